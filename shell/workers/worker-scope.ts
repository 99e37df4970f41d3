/**
 * The few service-worker globals the two workers use, typed here because the project's
 * TypeScript library set is the page's (DOM), not the worker's.
 */

export interface WorkerClient {
  id: string;
  url: string;
  type?: string;
  focus?(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
}

export interface WorkerClients {
  matchAll(options?: { type?: 'window' | 'all'; includeUncontrolled?: boolean }): Promise<WorkerClient[]>;
  openWindow(url: string): Promise<unknown>;
  claim(): Promise<void>;
}

export interface ExtendableEvt extends Event {
  waitUntil(p: Promise<unknown>): void;
}

export interface PushEvt extends ExtendableEvt {
  data: { text(): string } | null;
}

export interface NotificationEvt extends ExtendableEvt {
  action?: string;
  notification: { data?: unknown; close(): void };
}

export interface FetchEvt extends ExtendableEvt {
  request: Request;
  respondWith(r: Response | Promise<Response>): void;
}

export interface SyncEvt extends ExtendableEvt {
  tag: string;
}

export interface WorkerScope {
  location: Location;
  clients: WorkerClients;
  registration: { showNotification(title: string, options?: Record<string, unknown>): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvt) => void): void;
  addEventListener(type: 'push', fn: (e: PushEvt) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: NotificationEvt) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvt) => void): void;
  addEventListener(type: 'sync', fn: (e: SyncEvt) => void): void;
}

export const scope = self as unknown as WorkerScope;

/** Keeps the worker alive for `work`; events a test dispatches by hand cannot extend, and still run it. */
export function keep(e: ExtendableEvt, work: Promise<unknown>): void {
  try {
    e.waitUntil(work);
  } catch {
    /* an event that cannot be extended */
  }
}

export function pushText(e: PushEvt): string | null {
  try {
    return e.data ? e.data.text() : null;
  } catch {
    return null;
  }
}
