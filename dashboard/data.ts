/** The frame's own backend calls. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { containsPattern } from '../site/search-text.ts';

export function profileRow(sb: SupabaseClient, userId: string) {
  return sb.from('profiles').select('onboarding_completed, username, state').eq('id', userId).limit(1).maybeSingle();
}

/** Products of the marketplace whose title holds the text, for the search overlay. */
export function searchProducts(sb: SupabaseClient, text: string) {
  return sb.from('products').select('id, title, price').eq('status', 'active').ilike('title', containsPattern(text)).order('created_at', { ascending: false }).limit(6);
}
