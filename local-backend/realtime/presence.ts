import { randomBytes } from 'node:crypto';

export type Meta = Record<string, unknown> & { phx_ref: string; phx_ref_prev?: string };
/** Presences as the Phoenix client reads them: key -> {metas: [...]}. */
export type PresenceMap = Record<string, { metas: Meta[] }>;
export interface PresenceDiff {
  joins: PresenceMap;
  leaves: PresenceMap;
}

const newRef = () => randomBytes(12).toString('base64url');

/**
 * The presences of one topic: per key, one entry per tracking channel (the same member on two
 * devices shows as one key with two metas). Each change answers the diff to send.
 */
export class PresenceRoom {
  private byKey = new Map<string, Map<object, Meta>>();

  get empty() {
    return this.byKey.size === 0;
  }

  state(): PresenceMap {
    const out: PresenceMap = {};
    for (const [key, metas] of this.byKey) out[key] = { metas: [...metas.values()] };
    return out;
  }

  track(owner: object, key: string, payload: Record<string, unknown>): PresenceDiff {
    let metas = this.byKey.get(key);
    if (!metas) this.byKey.set(key, (metas = new Map()));
    const prev = metas.get(owner);
    const meta: Meta = { ...payload, phx_ref: newRef() };
    if (prev) meta.phx_ref_prev = prev.phx_ref;
    metas.set(owner, meta);
    return { joins: { [key]: { metas: [meta] } }, leaves: prev ? { [key]: { metas: [prev] } } : {} };
  }

  untrack(owner: object, key: string): PresenceDiff | null {
    const metas = this.byKey.get(key);
    const prev = metas?.get(owner);
    if (!metas || !prev) return null;
    metas.delete(owner);
    if (metas.size === 0) this.byKey.delete(key);
    return { joins: {}, leaves: { [key]: { metas: [prev] } } };
  }
}
