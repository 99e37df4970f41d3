// "/admin-hub-founders.js": the console's Founding 1,000 desk.
import { admin } from '../../global.ts';
import { foundersDesk } from './founders.ts';

admin().register('founders', foundersDesk);
