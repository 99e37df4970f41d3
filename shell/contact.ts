/** The business's contact details, as the chrome and the information pages show them. */
import { SETTINGS } from '../core/settings.ts';
import { waLink } from '../core/format.ts';

/** The town line under the menu. */
export const BUSINESS_TOWN = 'Awka, Anambra';

/** Click-to-chat with support on WhatsApp. */
export function supportWhatsAppLink(text?: string): string {
  return waLink(SETTINGS.supportWhatsApp, text);
}
