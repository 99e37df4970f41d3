// "/home-founder.js": the founder card of the dashboard's overview (`#founder`) and its actions.
// The frame fetches it right after the first paint, so the card's code is not part of the
// page's first load; the card draws as soon as its calls finish.
import { register } from './page.ts';
import { copyRef, loadFounder, saveWallet, setNet, shareInvite } from '../founders/card.ts';

register('founder', { show: () => void loadFounder(), act: { shareInvite, setNet: (d) => setNet(d.net), copyRef, saveWallet } });
