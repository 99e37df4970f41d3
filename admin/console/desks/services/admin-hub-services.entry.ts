// "/admin-hub-services.js": the console's payments, providers and requests desks.
import { admin } from '../../global.ts';
import { servicesDesk } from './services.ts';

admin().register('services', servicesDesk);
