/**
 * The phone app's native bridge, as the native layer and the two permission pages use it.
 *
 * The app's shell puts one object on the page before any page script runs: `window.Capacitor`,
 * with `isNativePlatform()` and its services under `Plugins`. This module names the operations
 * we rely on and hands out each service only when the bridge really offers it, so that a shell
 * without (say) a camera service simply skips what needs one. README.md ("The phone app's
 * native bridge") describes the contract for whoever builds the shell.
 */

/** "granted", "denied", "prompt", "prompt-with-rationale"; the camera may also say "limited". */
export type PermissionState = string;

/** A subscription to one bridge event; shells may hand back a promise of it. */
export interface Subscribable {
  addListener(event: string, handler: (data: any) => void): unknown;
}

/** The notification channel as the bridge's push and local-notification services take it. */
export interface AlertChannel {
  id: string;
  name: string;
  description?: string;
  /** 1 (lowest) to 5 (highest). */
  importance?: number;
  /** 1: shown in full on the lock screen. */
  visibility?: number;
  sound?: string;
  vibration?: boolean;
  lights?: boolean;
  lightColor?: string;
}

/** One local alert handed to the local-notification service. */
export interface LocalAlert {
  id: number;
  title: string;
  body: string;
  channelId: string;
  extra?: Record<string, unknown>;
  /** When given, the alert is due at that time instead of at once. */
  schedule?: { at: Date };
}

/** Events: "backButton", "appUrlOpen" ({url}), "appStateChange" ({isActive}). */
export interface AppService extends Subscribable {
  exitApp(): unknown;
  /** The address that launched the app, when one did. */
  getLaunchUrl(): Promise<{ url?: string } | null | undefined>;
}

/** Events: "registration" ({value}), "registrationError" ({error}), "pushNotificationActionPerformed" ({notification: {data}}). */
export interface PushService extends Subscribable {
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  createChannel(channel: AlertChannel): Promise<unknown>;
  listChannels(): Promise<{ channels: AlertChannel[] }>;
  register(): Promise<unknown>;
}

/** Events: "localNotificationActionPerformed" ({notification: {extra}}). */
export interface LocalService extends Subscribable {
  requestPermissions(): Promise<{ display: PermissionState }>;
  createChannel(channel: AlertChannel): Promise<unknown>;
  schedule(options: { notifications: LocalAlert[] }): Promise<unknown>;
}

export interface CameraService {
  requestPermissions(options?: { permissions: string[] }): Promise<Record<string, PermissionState>>;
}

export interface LocationService {
  requestPermissions(options?: { permissions: string[] }): Promise<Record<string, PermissionState>>;
}

/** What the shell puts on the page as `window.Capacitor`. */
export interface NativeBridge {
  isNativePlatform(): boolean;
  Plugins?: {
    App?: AppService;
    PushNotifications?: PushService;
    LocalNotifications?: LocalService;
    Camera?: CameraService;
    Geolocation?: LocationService;
  };
}

export interface Services {
  app: AppService | null;
  push: PushService | null;
  local: LocalService | null;
  camera: CameraService | null;
  location: LocationService | null;
}

function has<T>(service: unknown, ...methods: string[]): T | null {
  if (!service || (typeof service !== 'object' && typeof service !== 'function')) return null;
  for (const m of methods) if (typeof (service as Record<string, unknown>)[m] !== 'function') return null;
  return service as T;
}

/** The bridge's services, each null when the bridge is missing or lacks it. */
export function services(win: Window = window): Services {
  let plugins: NativeBridge['Plugins'] | undefined;
  try {
    plugins = (win as unknown as { Capacitor?: NativeBridge }).Capacitor?.Plugins;
  } catch {
    plugins = undefined;
  }
  const p = plugins ?? {};
  return {
    app: has<AppService>(p.App, 'addListener'),
    push: has<PushService>(p.PushNotifications, 'checkPermissions', 'requestPermissions'),
    local: has<LocalService>(p.LocalNotifications, 'schedule'),
    camera: has<CameraService>(p.Camera, 'requestPermissions'),
    location: has<LocationService>(p.Geolocation, 'requestPermissions'),
  };
}

/** Subscribes to a bridge event; a service that refuses the subscription is left alone. */
export function on(service: Subscribable | null, event: string, handler: (data: any) => void): void {
  if (!service) return;
  try {
    const r = service.addListener(event, handler);
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
  } catch {
    /* the shell does not offer this event */
  }
}

/** Runs a bridge call, turning a missing method or a throw into a rejected promise. */
export async function call<T>(fn: (() => Promise<T> | T) | null | undefined): Promise<T> {
  if (typeof fn !== 'function') throw new Error('not available');
  return await fn();
}
