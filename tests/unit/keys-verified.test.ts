/**
 * The backend checks a token's signature once and keeps its claims: a kept token still expires on
 * time, and a token that differs by a character is checked (and refused) on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../local-backend/keys.ts';

afterEach(() => vi.useRealTimers());

describe('verified tokens', () => {
  it('answer the same claims again, expire on time, and never stand in for another token', async () => {
    const keys = await new Keys('a-test-secret-of-at-least-thirty-two-chars').init();
    const token = await keys.sign({ role: 'authenticated', sub: 'u1' }, 60);
    const first = await keys.verify(token);
    expect(first).toMatchObject({ role: 'authenticated', sub: 'u1' });
    const again = await keys.verify(token);
    expect(again).toEqual(first);
    // What a caller does with the claims it got does not change what the next caller gets.
    (again as Record<string, unknown>).sub = 'someone else';
    expect(await keys.verify(token)).toEqual(first);

    const tampered = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA');
    expect(await keys.verify(tampered)).toBe('invalid');
    const other = await new Keys('another-secret-of-at-least-thirty-two-chars').init();
    expect(await other.verify(token)).toBe('invalid');

    vi.useFakeTimers({ now: Date.now() + 61_000 });
    expect(await keys.verify(token)).toBe('expired');
    expect(await keys.verify(token)).toBe('expired');
  });
});
