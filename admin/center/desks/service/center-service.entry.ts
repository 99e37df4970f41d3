/** The service desks' bundle ("/center-service.js"): requests and tickets, errands, job requests, invoice. */
import { center } from '../../global.ts';
import * as s from './service.ts';

center().register('service', {
  start() {
    s.drawService();
    for (const load of [s.loadRequests, s.loadErrandsAdmin, s.loadJobAlertsAdmin]) void load().catch(() => {});
  },
  openErrandModal: s.openErrandModal,
  generateInvoice: s.generateInvoice,
});
