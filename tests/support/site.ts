import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent (not decompressed). */
  body: Buffer;
  text: string;
}

/**
 * One request with the path sent exactly as given (no client-side normalisation of "..",
 * percent-escapes or backslashes) and the body returned as it came over the wire.
 */
export function raw(base: string, rawPath: string, opts: { method?: string; headers?: Record<string, string> } = {}): Promise<RawResponse> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, method: opts.method ?? 'GET', path: rawPath, headers: opts.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Writes files (text or bytes) under a new temporary folder and answers its path. */
export function writeTree(files: Record<string, string | Uint8Array>, prefix = 'korvu-site-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const [name, content] of Object.entries(files)) {
    const p = path.join(dir, name);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, content);
  }
  return dir;
}

export const page = (marker: string) => `<!doctype html><html><head><title>${marker}</title></head><body><p>${marker}</p></body></html>\n`;
