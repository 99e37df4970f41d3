/** What the functions tests share. */
import http from 'node:http';
import type { TestBackend } from '../support/backend.ts';

/** A GET with the anon key whose path goes out exactly as written (no URL clean-up on the way). */
export function rawGet(t: Pick<TestBackend, 'url' | 'anonKey'>, rawPath: string): Promise<{ status: number; body: string }> {
  const u = new URL(t.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: u.hostname, port: u.port, path: rawPath, headers: { authorization: `Bearer ${t.anonKey}` } }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}
