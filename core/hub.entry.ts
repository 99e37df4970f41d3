// "/hub.js": the client core. Loaded after "/supabase.js" and before the page's own script.
import { installHub } from './install.ts';
import '../shell/topbar/install.ts';
import '../hub/request-modal.ts';
import { installAds } from '../hub/ads/install.ts';

const hub = installHub();
if (hub) installAds(hub);
