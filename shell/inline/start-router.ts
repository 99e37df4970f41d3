/**
 * Start router of the splash. At "/" it shows the splash for a moment and then replaces itself
 * with the landing page (so the splash never stays in the history). Anywhere else the host
 * served the splash for an address that names no file: go straight to that address's page.
 */
import { LANDING_PATH, SPLASH_MS, isSplashPath, startRoute } from '../routes.ts';
import { writeLocal } from '../session.ts';

if (isSplashPath(location.pathname)) {
  setTimeout(() => {
    writeLocal('korvu_onboarded', '1');
    location.replace(LANDING_PATH);
  }, SPLASH_MS);
} else {
  location.replace(startRoute(location.pathname, location.search) || LANDING_PATH);
}
