import fs from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { objectNameProblem, bucketIdProblem } from './names.ts';

/**
 * Where the bytes of stored objects live. Each upload is a new version (the object row's `version`),
 * written beside the older one and the older one discarded once the row names the new one, so a failed
 * or rolled-back upload never leaves an object pointing at half-written or foreign bytes.
 */
export interface BlobStore {
  write(bucket: string, name: string, version: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  read(bucket: string, name: string, version: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Removes one version of an object (nothing when it is not there). */
  discard(bucket: string, name: string, version: string): Promise<void>;
  /** Forgets everything of a bucket. */
  dropBucket(bucket: string): Promise<void>;
}

export function openBlobStore(dataDir: string | null): BlobStore {
  return dataDir ? new DiskBlobs(path.join(dataDir, 'storage')) : new MemoryBlobs();
}

const VERSION_PREFIX = '.v-';
const VERSION = /^[0-9a-f-]{36}$/;

/** Bytes under <root>/<bucket>/<name as folders>/.v-<version>. */
class DiskBlobs implements BlobStore {
  constructor(private readonly root: string) {}

  /** The folder of an object; refuses anything that would not stay inside the bucket's folder. */
  private folderOf(bucket: string, name: string): string {
    if (bucketIdProblem(bucket) || objectNameProblem(name)) throw new Error('refused object path');
    const bucketDir = path.join(this.root, bucket);
    const dir = path.join(bucketDir, ...name.split('/'));
    const rel = path.relative(bucketDir, dir);
    if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) throw new Error('refused object path');
    return dir;
  }

  private fileOf(bucket: string, name: string, version: string): string {
    if (!VERSION.test(version)) throw new Error('refused object version');
    return path.join(this.folderOf(bucket, name), VERSION_PREFIX + version);
  }

  async write(bucket: string, name: string, version: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const file = this.fileOf(bucket, name, version);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${randomUUID()}.part`;
    try {
      await fs.writeFile(tmp, bytes, { flag: 'wx' });
      await fs.rename(tmp, file);
    } catch (e) {
      await fs.rm(tmp, { force: true });
      throw e;
    }
  }

  async read(bucket: string, name: string, version: string): Promise<Uint8Array<ArrayBuffer> | null> {
    if (!VERSION.test(version)) return null;
    try {
      return await fs.readFile(this.fileOf(bucket, name, version));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return null;
      throw e;
    }
  }

  async discard(bucket: string, name: string, version: string): Promise<void> {
    if (!VERSION.test(version)) return;
    const file = this.fileOf(bucket, name, version);
    await fs.rm(file, { force: true });
    await this.removeEmptyFolders(bucket, path.dirname(file));
  }

  /** Removes now-empty folders from dir up to (not including) the bucket's folder. */
  private async removeEmptyFolders(bucket: string, dir: string): Promise<void> {
    const bucketDir = path.join(this.root, bucket);
    let d = dir;
    while (d !== bucketDir && d.startsWith(bucketDir + path.sep)) {
      try {
        await fs.rmdir(d);
      } catch {
        return;
      }
      d = path.dirname(d);
    }
  }

  async dropBucket(bucket: string): Promise<void> {
    if (bucketIdProblem(bucket)) return;
    await fs.rm(path.join(this.root, bucket), { recursive: true, force: true });
  }
}

class MemoryBlobs implements BlobStore {
  private readonly map = new Map<string, Uint8Array<ArrayBuffer>>();
  private static key(bucket: string, name: string) {
    return `${bucket}\u0000${name}\u0000`;
  }

  async write(bucket: string, name: string, version: string, bytes: Uint8Array<ArrayBuffer>) {
    this.map.set(MemoryBlobs.key(bucket, name) + version, new Uint8Array(bytes));
  }

  async read(bucket: string, name: string, version: string) {
    return this.map.get(MemoryBlobs.key(bucket, name) + version) ?? null;
  }

  async discard(bucket: string, name: string, version: string) {
    this.map.delete(MemoryBlobs.key(bucket, name) + version);
  }

  async dropBucket(bucket: string) {
    for (const key of [...this.map.keys()]) if (key.startsWith(`${bucket}\u0000`)) this.map.delete(key);
  }
}
