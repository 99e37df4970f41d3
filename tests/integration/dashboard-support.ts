// Records of the classic dashboard's own services, written through the members' own clients the
// way the dashboard writes them.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Person } from './services-support.ts';

/** The row the CAC form inserts for a business name, with the given fields changed. */
export function registrationRow(who: { id: string }, over: Record<string, unknown> = {}): Record<string, unknown> {
  const id = (over.id as string | undefined) ?? crypto.randomUUID();
  const folder = `${who.id}/${id}`;
  return {
    id,
    user_id: who.id,
    reg_type: 'business_name',
    status: 'pending_payment',
    amount: 30000,
    surname: 'Okafor',
    first_name: 'Ada',
    middle_name: '',
    dob: '1995-04-02',
    nin_number: '12345678901',
    state_of_origin: 'Anambra',
    lga: 'Awka South',
    state_of_residence: 'Anambra',
    residential_address: '12 Zik Avenue, Awka',
    phone: '08030000002',
    email: 'ada@example.test',
    business_names: ['Bright Stars Ltd', 'Bright Stars Bakery'],
    business_email: 'hello@brightstars.test',
    business_phone: '08030000009',
    nature_of_business: 'Bakery and confectionery',
    business_description: '',
    id_doc_path: `${folder}/applicant_id.jpg`,
    signature_path: `${folder}/applicant_sig.jpg`,
    passport_path: `${folder}/applicant_passport.jpg`,
    memo_objects: [],
    owner_is_sole_director: false,
    witnesses: [],
    directors: [],
    shareholders: [],
    secretary: null,
    ...over,
  };
}

/** Inserts a registration as the member and answers its id. */
export async function orderRegistration(who: Person, over: Record<string, unknown> = {}): Promise<string> {
  const row = registrationRow(who, over);
  const { error } = await who.client.from('business_registrations').insert(row);
  if (error) throw new Error(`registration: ${error.message}`);
  return row.id as string;
}

/** One call of the credo-payment function as the member; answers its JSON. */
export async function cacPay(who: Person | SupabaseClient, body: Record<string, unknown>): Promise<Record<string, any>> {
  const c = 'client' in who ? who.client : who;
  const { data, error } = await c.functions.invoke('credo-payment', { body });
  if (error) throw new Error(`credo-payment answered with a failure: ${error.message}`);
  return data as Record<string, any>;
}
