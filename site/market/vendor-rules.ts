/** The vendor application form's rules. */
export interface ShopForm {
  business_name: string;
  category: string;
  email: string;
  whatsapp: string;
  location: string;
  description: string;
}

/** The first problem of the application form (trimmed values), or null. */
export function shopProblem(f: ShopForm): string | null {
  if (f.business_name.length < 2) return 'Business name is required';
  if (f.business_name.length > 80) return 'Please keep the business name under 80 characters';
  if (!f.category) return 'Choose a category';
  // Needs exactly one "@" with text on both sides and no spaces; a dot is not required, so "a@b"
  // passes.
  if (!f.email || !/^[^\s@]+@[^\s@]+$/.test(f.email)) return 'Valid email is required';
  // Spaces and hyphens are dropped for the test only, so "0803 123-4567" passes as 08031234567 but
  // is kept as typed.
  if (!/^(\+?234|0)[789][01]\d{8}$/.test(f.whatsapp.replace(/[\s-]/g, ''))) return 'Enter your WhatsApp number, e.g. 08031234567';
  if (!f.location) return 'Location is required';
  if (f.description.length > 1000) return 'Please keep the description under 1000 characters';
  return null;
}
