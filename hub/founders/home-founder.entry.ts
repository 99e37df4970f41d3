// "/home-founder.js": the founder card of "/home.html" and its actions, fetched by "/home.js" at
// boot without holding up the dashboard's other loads.
import { hubLoaded } from '../../core/global.ts';
import { homeGlobal } from '../home/page-global.ts';
import { CARD_CSS, copyRef, loadFounder, saveWallet, setNet, shareInvite } from './card.ts';

const page = homeGlobal();
if (hubLoaded() && page) {
  if (!document.getElementById('founderLook')) {
    const style = document.createElement('style');
    style.id = 'founderLook';
    style.textContent = CARD_CSS;
    document.head.appendChild(style);
  }
  page.register('founder', {
    show: () => loadFounder(page),
    act: {
      shareInvite: () => shareInvite(page),
      setNet: (d) => setNet(page, d.net),
      copyRef,
      saveWallet: () => saveWallet(page),
    },
  });
}
