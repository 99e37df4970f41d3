/** Head script of the retired pages: forwards to the page that took over, replacing itself. */
import { legacyRoute } from '../routes.ts';

const to = legacyRoute(location.pathname, location.search, location.hash);
if (to) location.replace(to);
