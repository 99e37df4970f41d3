/**
 * A stand-in for the phone app's native bridge, with the same shape as the real one
 * (bridge.ts), for browser tests: injected before the page's scripts run, it records every
 * call with its time, answers with what the test configured, and lets the test fire the
 * bridge's events (back button, opened address, taps, foreground changes).
 *
 *   installTestBridge(window, { push: { state: 'prompt', answer: 'granted' } });
 *   window.__bridge.fire('App', 'backButton', {});
 *
 * It never ships in the site: the tests bundle it themselves.
 */
import type { AlertChannel, NativeBridge } from './bridge.ts';

export type ServiceName = 'App' | 'PushNotifications' | 'LocalNotifications' | 'Camera' | 'Geolocation';

export interface TestBridgeConfig {
  /** false: the bridge reports that the page does not run in the app. */
  native?: boolean;
  /** Services the shell lacks. */
  omit?: ServiceName[];
  /** The address that launched the app. */
  launchUrl?: string | null;
  push?: {
    /** What checking the permission answers. */
    state?: string;
    /** What a request answers; null: the question is never answered. */
    answer?: string | null;
    /** Channels the phone already has. */
    channels?: AlertChannel[];
    /** The token a registration reports; null: none is reported. */
    token?: string | null;
  };
  local?: { display?: string | null };
  camera?: { answer?: Record<string, string> | null };
  location?: { answer?: Record<string, string> | null };
  /** Methods ("Service.method") that fail with the given message. */
  fail?: Record<string, string>;
}

export interface BridgeCall {
  service: ServiceName;
  method: string;
  args: unknown[];
  at: number;
}

export interface TestBridgeHandle {
  config: TestBridgeConfig;
  calls: BridgeCall[];
  channels: AlertChannel[];
  exits: number;
  /** Fires a bridge event to every listener the page added for it. */
  fire(service: ServiceName, event: string, data?: unknown): number;
  /** The calls of one method, "Service.method". */
  callsOf(name: string): BridgeCall[];
}

declare global {
  interface Window {
    __bridge?: TestBridgeHandle;
  }
}

const never = () => new Promise<never>(() => {});

function copy<T>(v: T): T {
  try {
    return JSON.parse(JSON.stringify(v)) as T;
  } catch {
    return v;
  }
}

export function installTestBridge(win: Window, config: TestBridgeConfig = {}): TestBridgeHandle {
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const push = config.push ?? {};
  const handle: TestBridgeHandle = {
    config,
    calls: [],
    channels: copy(push.channels ?? []),
    exits: 0,
    fire(service, event, data = {}) {
      const list = listeners.get(`${service}.${event}`) ?? [];
      for (const fn of list) fn(data);
      return list.length;
    },
    callsOf(name) {
      return handle.calls.filter((c) => `${c.service}.${c.method}` === name);
    },
  };

  function service(name: ServiceName, methods: Record<string, (...args: any[]) => unknown>) {
    const s: Record<string, unknown> = {
      addListener(event: string, fn: (data: unknown) => void) {
        handle.calls.push({ service: name, method: 'addListener', args: [event], at: Date.now() });
        const key = `${name}.${event}`;
        listeners.set(key, [...(listeners.get(key) ?? []), fn]);
        return Promise.resolve({
          remove: async () => listeners.set(key, (listeners.get(key) ?? []).filter((f) => f !== fn)),
        });
      },
    };
    for (const [method, impl] of Object.entries(methods)) {
      s[method] = (...args: unknown[]) => {
        handle.calls.push({ service: name, method, args: copy(args), at: Date.now() });
        const failure = config.fail?.[`${name}.${method}`];
        if (failure) return Promise.reject(new Error(failure));
        return impl(...args);
      };
    }
    return s;
  }

  const permissionAnswer = (answer: Record<string, string> | null | undefined, fallback: Record<string, string>) =>
    answer === null ? never() : Promise.resolve(answer ?? fallback);

  let pushState = push.state ?? 'granted';
  const plugins: Record<string, unknown> = {
    App: service('App', {
      exitApp: () => {
        handle.exits++;
        return Promise.resolve();
      },
      getLaunchUrl: () => Promise.resolve(config.launchUrl ? { url: config.launchUrl } : undefined),
    }),
    PushNotifications: service('PushNotifications', {
      checkPermissions: () => Promise.resolve({ receive: pushState }),
      requestPermissions: () => {
        if (push.answer === null) return never();
        pushState = push.answer ?? pushState;
        return Promise.resolve({ receive: pushState });
      },
      createChannel: (ch: AlertChannel) => {
        handle.channels = [...handle.channels.filter((c) => c.id !== ch.id), copy(ch)];
        return Promise.resolve();
      },
      listChannels: () => Promise.resolve({ channels: copy(handle.channels) }),
      register: () => {
        const token = push.token === undefined ? 'test-push-token' : push.token;
        if (token) setTimeout(() => handle.fire('PushNotifications', 'registration', { value: token }), 0);
        return Promise.resolve();
      },
    }),
    LocalNotifications: service('LocalNotifications', {
      requestPermissions: () => (config.local?.display === null ? never() : Promise.resolve({ display: config.local?.display ?? 'granted' })),
      createChannel: (ch: AlertChannel) => {
        handle.channels = [...handle.channels.filter((c) => c.id !== ch.id), copy(ch)];
        return Promise.resolve();
      },
      schedule: () => Promise.resolve({ notifications: [] }),
    }),
    Camera: service('Camera', { requestPermissions: () => permissionAnswer(config.camera?.answer, { camera: 'granted', photos: 'granted' }) }),
    Geolocation: service('Geolocation', {
      requestPermissions: () => permissionAnswer(config.location?.answer, { location: 'granted', coarseLocation: 'granted' }),
    }),
  };
  for (const name of config.omit ?? []) delete plugins[name];

  const bridge: NativeBridge = { isNativePlatform: () => config.native !== false, Plugins: plugins as NativeBridge['Plugins'] };
  (win as unknown as { Capacitor: NativeBridge }).Capacitor = bridge;
  win.__bridge = handle;
  return handle;
}
