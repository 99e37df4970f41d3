/** The job listings the public site reads: the board's list and the landing page's newest. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { answer, type Answer } from '../answer.ts';
import { containsPattern } from '../search-text.ts';
import { JOB_CARD_FIELDS, type JobRow } from './rules.ts';

/** Open listings, newest first; with a search text, those whose title contains it in any case. */
export function openJobs(sb: SupabaseClient, search: string, now: Date = new Date()): Promise<Answer<JobRow[]>> {
  return answer(() => {
    let q = sb.from('job_listings').select('*').eq('active', true).or(`expires_at.is.null,expires_at.gt.${now.toISOString()}`);
    if (search) q = q.ilike('title', containsPattern(search));
    return q.order('created_at', { ascending: false });
  });
}

/** The newest open listings with the fields of the landing page's cards. */
export function newestJobs(sb: SupabaseClient, limit: number, now: Date = new Date()): Promise<Answer<JobRow[]>> {
  return answer(() =>
    sb
      .from('job_listings')
      .select(JOB_CARD_FIELDS)
      .eq('active', true)
      .or(`expires_at.is.null,expires_at.gt.${now.toISOString()}`)
      .order('created_at', { ascending: false })
      .limit(limit),
  );
}
