// The web-push (VAPID) keys of the backend, from the function's environment:
//
//   VAPID_PUBLIC_KEY   the application server's public key: the uncompressed P-256 point, base64url
//                      (pages subscribe with it; it is public)
//   VAPID_PRIVATE_KEY  the private scalar of the same key, base64url (only the backend's sending
//                      of pushes uses it; it never leaves the backend)
//   VAPID_SUBJECT      a "mailto:" or "https:" contact the push services may use
//
// Make a pair with Node:  node -e "const {privateKey:k}=require('crypto').generateKeyPairSync('ec',
// {namedCurve:'P-256'});const j=k.export({format:'jwk'});console.log(Buffer.concat([Buffer.from([4]),
// Buffer.from(j.x,'base64url'),Buffer.from(j.y,'base64url')]).toString('base64url'),j.d)"
//
// A backend on this machine (loopback address) without settings uses the local development pair
// below, so that phone alerts work out of the box; any other backend must be given its own.

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const LOCAL_VAPID: VapidSettings = {
  publicKey: 'BKxeJ_2rWAH1V_vjQXXiIJt-CiRbLYrVy_LJTCDmm9HRU-qp28HpvvjseRBUQj5PSoAHgyLtd7FBRpVYtFMDqEQ',
  privateKey: 'bLiTLrATuWnVKB0aOju2J44qaOVksQI_7YAeKICCNNc',
  subject: 'mailto:support@korvu.local',
};

export class VapidError extends Error {}

function isLoopback(url: string | undefined): boolean {
  try {
    const host = new URL(url ?? '').hostname;
    return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\./.test(host);
  } catch {
    return false;
  }
}

function bytes(b64url: string): Uint8Array {
  const b64 = b64url.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function b64url(data: Uint8Array): string {
  let bin = '';
  for (const b of data) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The settings, or a VapidError saying what is missing or wrong. */
export function vapidSettings(get: (name: string) => string | undefined): VapidSettings {
  const publicKey = get('VAPID_PUBLIC_KEY')?.trim();
  const privateKey = get('VAPID_PRIVATE_KEY')?.trim();
  const subject = get('VAPID_SUBJECT')?.trim();
  if (!publicKey && !privateKey) {
    if (isLoopback(get('SUPABASE_URL'))) return { ...LOCAL_VAPID, subject: subject || LOCAL_VAPID.subject };
    throw new VapidError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set');
  }
  if (!publicKey || !privateKey) throw new VapidError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  let point: Uint8Array;
  try {
    point = bytes(publicKey);
  } catch {
    throw new VapidError('VAPID_PUBLIC_KEY is not base64url');
  }
  if (point.length !== 65 || point[0] !== 4) throw new VapidError('VAPID_PUBLIC_KEY is not an uncompressed P-256 public key');
  return { publicKey: b64url(point), privateKey, subject: subject || 'mailto:support@korvu.local' };
}

/** Whether the private key belongs to the public key: a signature made with one checks out with the other. */
export async function keysBelongTogether(s: VapidSettings): Promise<boolean> {
  try {
    const point = bytes(s.publicKey);
    const x = b64url(point.slice(1, 33));
    const y = b64url(point.slice(33, 65));
    const alg = { name: 'ECDSA', namedCurve: 'P-256' };
    const priv = await crypto.subtle.importKey('jwk', { kty: 'EC', crv: 'P-256', x, y, d: s.privateKey }, alg, false, ['sign']);
    const pub = await crypto.subtle.importKey('raw', point as BufferSource, alg, false, ['verify']);
    const probe = new TextEncoder().encode('korvu web push key check');
    const sig = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, priv, probe);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, pub, sig, probe);
  } catch {
    return false;
  }
}
