/**
 * Typed access to the page's `Hub` for page modules. The core itself comes from "/hub.js",
 * which the page loads before its own script; this module adds no core code to a bundle.
 *
 *   import { Hub, hubLoaded } from '../core/global.ts';
 *   const { session, profile } = await Hub.guard();
 *
 * Members that other scripts add (`shell`, `ads`, `openRequestModal`, `openSheet`) may be missing:
 * test them before calling (`if (Hub.ads) Hub.ads()`).
 */
import type { HubApi } from './types.ts';

export type * from './types.ts';

/** The installed core, or null on a page that has not loaded it. */
export function hubOrNull(): HubApi | null {
  return globalThis.Hub ?? null;
}

/** Whether the core is ready (the native layer asks the same by testing `Hub.sb`). */
export function hubLoaded(): boolean {
  return !!globalThis.Hub?.sb;
}

/** The page's `Hub`, looked up on every use so that it works whenever the core arrives. */
export const Hub: HubApi = new Proxy({} as HubApi, {
  get(_target, key) {
    const hub = globalThis.Hub;
    return hub ? Reflect.get(hub, key) : undefined;
  },
  set(_target, key, value) {
    const hub = globalThis.Hub;
    return hub ? Reflect.set(hub, key, value) : false;
  },
  has(_target, key) {
    const hub = globalThis.Hub;
    return !!hub && key in hub;
  },
});
