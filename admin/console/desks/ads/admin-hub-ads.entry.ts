// "/admin-hub-ads.js": the console's ads desk.
import { admin } from '../../global.ts';
import { adsDesk } from './ads.ts';

admin().register('ads', adsDesk);
