/**
 * The member's own bundle ("/dashboard-account.js"): My Orders, the wallet and referral figures, the
 * profile with the payout bank, and the bell's list. It starts with the page to fill the home
 * figures and the bell's count.
 */
import { dash } from '../../global.ts';
import { checkUnreadCount, clearNotifs, toggleNotif } from './bell.ts';
import { cancelBuyerOrder, loadOrders, viewServiceDetails } from './orders.ts';
import { ensureProfile } from './profile.ts';
import { loadReferralData, loadWallet, showWallet } from './wallet.ts';

dash().register('account', {
  show: (panel) => {
    if (panel === 'orders') void loadOrders();
    else if (panel === 'wallet') showWallet();
    else if (panel === 'referral') void loadReferralData();
    else if (panel === 'profile') ensureProfile();
  },
  start: () => {
    ensureProfile();
    void loadOrders();
    void loadWallet();
    void loadReferralData();
    void checkUnreadCount();
  },
  actions: {
    cancelBuyerOrder: (d) => cancelBuyerOrder(d.order ?? ''),
    viewServiceDetails: (d) => viewServiceDetails(d.id ?? ''),
    toggleNotif: () => toggleNotif(),
    clearNotifs: () => clearNotifs(),
  },
});
