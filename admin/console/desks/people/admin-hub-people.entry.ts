// "/admin-hub-people.js": the console's people, vendors and settings desks with the activity log.
import { admin } from '../../global.ts';
import { peopleDesk } from './people.ts';

admin().register('people', peopleDesk);
