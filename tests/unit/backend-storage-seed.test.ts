/*
 * Runs seedObjects on the project's own supabase folder, so changing the demo buckets or renaming
 * their files can break these expectations.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedObjects } from '../../local-backend/storage/seed.ts';

describe('seedObjects', () => {
  it('lists the demo files of each bucket section of config.toml at their paths below its folder', () => {
    const objects = seedObjects(path.resolve(import.meta.dirname, '../../supabase'));
    const cert = objects.find((o) => o.bucket === 'cac-certificates');
    expect(cert?.name).toMatch(/^a0000000-0000-4000-8000-000000000002\/e1300000-[0-9a-f-]+\/doc_\d+_Certificate\.pdf$/);
    // Object names are relative keys with forward slashes, also on systems whose file paths use
    // backslashes.
    expect(objects.every((o) => !o.name.startsWith('/') && !o.name.includes('\\') && !o.name.includes('..'))).toBe(true);
    expect(new Set(objects.map((o) => o.bucket))).toEqual(new Set(['cac-documents', 'cac-certificates', 'errand-photos', 'products']));
  });

  it('finds nothing without a config', () => {
    expect(seedObjects('/nonexistent')).toEqual([]);
  });
});
