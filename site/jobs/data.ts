/** The job listings the public site reads: the board's list and the landing page's newest. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { answer, type Answer } from '../answer.ts';
import { containsPattern } from '../search-text.ts';
import { newestPage, pageOf, type Cursor, type Page } from '../../core/paging.ts';
import { JOB_CARD_FIELDS, type JobRow } from './rules.ts';

/** How many listings the board reads at a time. */
export const JOBS_PAGE = 20;

/**
 * A page of open listings, newest first, starting after the cursor; with a search text, those whose
 * title contains it in any case.
 */
export async function openJobs(sb: SupabaseClient, search: string, after: Cursor | null = null, now: Date = new Date()): Promise<Answer<Page<JobRow>>> {
  const read = await answer<JobRow[]>(() => {
    let q = sb.from('job_listings').select('*').eq('active', true).or(`expires_at.is.null,expires_at.gt.${now.toISOString()}`);
    if (search) q = q.ilike('title', containsPattern(search));
    return newestPage(q, after, JOBS_PAGE);
  });
  return read.error || !read.data ? { data: null, error: read.error } : { data: pageOf(read.data as (JobRow & { created_at: string })[], JOBS_PAGE), error: null };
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
