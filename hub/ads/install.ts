/** Puts the ad slot filler on the page's `Hub` as `Hub.ads`. */
import type { HubApi } from '../../core/types.ts';
import { fillAdSlots } from './slots.ts';

export function installAds(hub: HubApi): void {
  if (typeof hub.ads !== 'function') hub.ads = (options) => fillAdSlots(hub.sb, options ?? {});
}
