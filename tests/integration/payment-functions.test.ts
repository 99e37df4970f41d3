/**
 * The request handling the four payment functions share, over HTTP as a page or a stray client
 * sends it: preflight, the wrong method, a body that is no JSON object, a guest, and actions that
 * are no action of the function — names an object carries from its prototype among them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';

let t: TestBackend;
let token: string;

beforeAll(async () => {
  t = await startTestBackend();
  // `call` uses this member's session token unless a test passes another bearer, so it has to be
  // ready before the first request.
  const m = await t.member({ full_name: 'Ngozi Caller' });
  token = (await m.client.auth.getSession()).data.session!.access_token;
});
afterAll(async () => t?.close());

const SIGN_IN = 'Please log in again, then retry.';
/**
 * Each function with the text it gives a caller who is not signed in; `credo-payment` words it
 * differently. The whole block of tests runs once for each row.
 */
const FUNCTIONS: [name: string, signIn: string][] = [
  ['service-payment', SIGN_IN],
  ['order-payment', SIGN_IN],
  ['credo-payment', 'Your session has expired. Please log out and log back in, then try again.'],
  ['ad-payment', SIGN_IN],
];
const BAD_BODY = 'The payment request could not be read. Please reload the page and try again.';

/**
 * Leaving out `bearer` sends the member's token, null sends no authorization header, and a string
 * goes out as it is.
 */
async function call(name: string, init: { method?: string; body?: string; bearer?: string | null } = {}) {
  // Compared with undefined, not written with `??`, because null has to keep its own meaning of a
  // guest.
  const bearer = init.bearer === undefined ? token : init.bearer;
  const res = await fetch(`${t.url}/functions/v1/${name}`, {
    method: init.method ?? 'POST',
    headers: { apikey: t.anonKey, 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: init.body,
  });
  // The body is kept as text, so the tests compare the exact answer and not a parsed copy.
  return { status: res.status, type: res.headers.get('content-type'), cors: res.headers.get('access-control-allow-origin'), body: await res.text() };
}

describe.each(FUNCTIONS)('%s', (name, signIn) => {
  it('answers preflight and the wrong method before reading anything', async () => {
    expect(await call(name, { method: 'OPTIONS', bearer: null })).toMatchObject({ status: 200, cors: '*', body: 'ok' });
    // The caller is signed in here, so the 405 can only come from the method.
    expect(await call(name, { method: 'GET' })).toEqual({ status: 405, type: 'application/json', cors: '*', body: '{"error":"Use POST."}' });
  });

  it('refuses a body that is no JSON object, and a guest, in the member\'s words', async () => {
    // The first is not JSON at all. The other three parse, but to an array, null and a string. The
    // refusal arrives with status 200 and the error in the body.
    for (const body of ['not json', '[1,2]', 'null', '"verify"']) {
      expect(await call(name, { body }), body).toEqual({ status: 200, type: 'application/json', cors: '*', body: JSON.stringify({ error: BAD_BODY }) });
    }
    expect((await call(name, { body: '{"action":"verify","reference":"KRV-1"}', bearer: null })).body).toBe(JSON.stringify({ error: signIn }));
    // A token that cannot be read gets the same words as no token.
    expect((await call(name, { body: '{"action":"verify","reference":"KRV-1"}', bearer: 'not-a-token' })).body).toBe(JSON.stringify({ error: signIn }));
  });

  it('takes only its own actions: prototype names and other values are unknown', async () => {
    // A plain lookup such as `actions[name]` would find `constructor` or `toString` through the
    // prototype, and `['verify']` becomes `verify` when used as a key. All of them have to end as
    // unknown.
    for (const action of ['refund', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', '', 7, null, ['verify']]) {
      const answer = await call(name, { body: JSON.stringify({ action, reference: 'KRV-1' }) });
      expect(answer, String(action)).toEqual({ status: 200, type: 'application/json', cors: '*', body: '{"error":"Unknown payment action."}' });
    }
  });
});
