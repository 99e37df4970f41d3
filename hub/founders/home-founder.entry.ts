// "/home-founder.js": the founder card of "/home.html" and its actions, fetched by "/home.js"
// once the dashboard has drawn, without holding up its other loads.
import { register } from '../home/page.ts';
import { copyRef, loadFounder, saveWallet, setNet, shareInvite } from './card.ts';

register('founder', {
  show: () => void loadFounder(),
  act: { shareInvite, setNet: (d) => setNet(d.net), copyRef, saveWallet },
});
