/** The business's contact details, as the chrome and the information pages show them. */
import { SETTINGS } from '../core/settings.ts';
import { normPhone, waLink } from '../core/format.ts';

/** The town line under the menu. */
export const BUSINESS_TOWN = SETTINGS.businessTown;

/** Click-to-chat with support on WhatsApp. */
export function supportWhatsAppLink(text?: string): string {
  return waLink(SETTINGS.supportWhatsApp, text);
}

/** A number as people write it here: "0803 123 4567"; anything not of local length stays as given. */
export function phoneForPeople(phone: string): string {
  const local = normPhone(phone);
  return /^0\d{10}$/.test(local) ? `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}` : phone;
}
