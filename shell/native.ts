/** The phone app's native bridge, as far as the chrome needs it. */

interface Bridge {
  isNativePlatform?: () => boolean;
}

/** True only inside the installed phone app, whose web view exposes the native bridge. */
export function isNativeApp(): boolean {
  try {
    const bridge = (window as unknown as { Capacitor?: Bridge }).Capacitor;
    return !!bridge && typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}
