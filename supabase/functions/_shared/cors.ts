// CORS for edge functions. The platform leaves preflight requests to the function itself, so every
// function that pages call starts with `const pre = preflight(req); if (pre) return pre;` and puts
// corsHeaders on each answer (json() below does).

/** The headers supabase-js and the pages send, and the methods functions answer. */
export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, x-retry-count, x-region',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Max-Age': '86400',
};

/** The answer to a CORS preflight (OPTIONS) request, or null for any other request. */
export function preflight(req: Request): Response | null {
  if (req.method !== 'OPTIONS') return null;
  return new Response('ok', { headers: corsHeaders });
}

/** A JSON answer with the CORS headers. */
export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json', ...headers },
  });
}
