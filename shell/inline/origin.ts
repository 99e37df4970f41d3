/** Site-origin line, first in every page's head: the public origin that links and returns use. */
import { SETTINGS } from '../../core/settings.ts';

(window as unknown as { KORVU_ORIGIN: string }).KORVU_ORIGIN = SETTINGS.siteOrigin || location.origin;
