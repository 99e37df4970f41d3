/**
 * The bundle of panel request ("/dashboard-request.js"): the service request forms, the support
 * ticket dialog and the campaign strip of the home panel, which is why it starts with the page.
 */
import { dash } from '../../global.ts';
import { openPromoModal, renderPromos } from './promos.ts';
import { openComplaintModal, resetReqForm, sendReqWA, setService, ensureDrawn } from './request.ts';

dash().register('request', {
  show: () => ensureDrawn(),
  start: () => renderPromos(),
  setService,
  resetReqForm,
  openComplaintModal,
  actions: {
    setService: (d) => setService(d.svc ?? ''),
    resetReqForm: () => resetReqForm(),
    sendReqWA: () => sendReqWA(),
    openComplaintModal: () => openComplaintModal(),
    openPromoModal: (d) => openPromoModal(d.id ?? ''),
  },
});
