// "/hub.js": the client core with the parts every hub page shares (the top bar, the request
// sheet, the ad slots). Loaded after "/supabase.js" and before the page's own script. This
// folder only composes: nothing imports it, and core/ imports none of what it puts together.
import { installHub } from '../core/install.ts';
import '../shell/topbar/install.ts';
import '../hub/request-modal.ts';
import { installAds } from '../hub/ads/install.ts';

const hub = installHub();
if (hub) installAds(hub);
