/**
 * Path router of the landing page, first in its head. The host serves the landing page at
 * "/u/<name>", "/join/<code>" and "/community"; this sends those addresses on to their pages
 * before anything is drawn. Anything it does not know, or any failure, leaves the landing page.
 */
import { landingRoute } from '../routes.ts';
import { writeLocal } from '../session.ts';

try {
  const route = landingRoute(location.pathname, location.search);
  if (route) {
    if (route.ref) writeLocal('korvu_ref', route.ref);
    location.replace(route.to);
  }
} catch {
  /* the landing page loads as usual */
}
