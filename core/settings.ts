/** The client's settings, written into every bundle at build time (scripts/build.ts). */
export interface ClientSettings {
  /** Backend address; empty means the site's own origin (the embedded local backend). */
  supabaseUrl: string;
  anonKey: string;
  /** Public site origin without a trailing slash; empty means the page's own origin. */
  siteOrigin: string;
  credoPublicKey: string;
  emailjs: { publicKey: string; serviceId: string; templateId: string };
  /** Support WhatsApp number in international form without "+", e.g. "2348012345678". */
  supportWhatsApp: string;
  /** The business's contact e-mail address, shown on the information pages. */
  contactEmail: string;
  /** The business's town, e.g. "Awka, Anambra" (the menu's footer line). */
  businessTown: string;
  /** Addresses of the business's social profiles. */
  social: { facebook: string; instagram: string; tiktok: string };
  /** The phone app's own URL scheme for the sign-in return, e.g. "korvu". */
  appScheme: string;
  /**
   * A public copy of the backend library for the phone app when the site's own copy cannot load:
   * the exact version the site carries, with its subresource-integrity hash, so the browser runs it
   * only if it is byte for byte that file. An empty address turns the fallback off.
   */
  libraryCdn: { url: string; integrity: string };
  /**
   * The live-chat widget's embed script (an https address) that the classic dashboard loads for its
   * support panel; empty: no widget, and live chat falls back to WhatsApp.
   */
  liveChatScript: string;
  /** The letterhead of the Command Center's printed invoices. */
  invoice: { name: string; address: string; phone: string };
}

declare const __KORVU_SETTINGS__: ClientSettings;

export const SETTINGS: ClientSettings = __KORVU_SETTINGS__;

/** The backend address the pages talk to. */
export function backendUrl(): string {
  return SETTINGS.supabaseUrl || location.origin;
}

/** The key under which the backend client keeps its session: "sb-" + the first host label + "-auth-token". */
export function sessionStorageKey(url: string = backendUrl()): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/**
 * Marks a backend client made with exactly these settings (the classic pages' own client), so that
 * the client core on the same page uses it instead of making a second one: two clients on one
 * session key would refresh the same session at once.
 */
export const SHARED_CLIENT = Symbol.for('korvu.sharedClient');
