// "/admin-hub-moderation.js": the console's user reports, community and site posts desks.
import { admin } from '../../global.ts';
import { moderationDesk } from './moderation.ts';

admin().register('moderation', moderationDesk);
