/** The marketplace desk's bundle ("/center-market.js"): vendors, orders, payouts, users, products. */
import { center } from '../../global.ts';
import * as m from './market.ts';

center().register('market', {
  start() {
    m.drawVendors();
    m.drawOrders();
    m.drawPayouts();
    m.drawDirectory();
    for (const load of [m.loadVendors, m.loadAdminOrders, m.loadPayouts, m.loadUsers, m.loadAdminProducts]) void load().catch(() => {});
  },
  approveVendor: m.approveVendor,
  rejectVendor: m.rejectVendor,
  suspendVendor: m.suspendVendor,
});
