import { isPgError } from '../db.ts';

/**
 * A refusal of the storage API, answered as {statusCode, error, message}: the body shape that
 * storage-js turns into a StorageApiError (status from the HTTP status, statusCode from the body).
 */
export class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  toResponse(extraHeaders: Record<string, string> = {}): Response {
    return new Response(JSON.stringify({ statusCode: String(this.status), error: this.error, message: this.message }), {
      status: this.status,
      headers: { 'content-type': 'application/json; charset=utf-8', ...extraHeaders },
    });
  }
}

export const refuse = {
  bucketNotFound: () => new StorageFailure(404, 'Bucket not found', 'Bucket not found'),
  /** A public address of a bucket that is not public. */
  notPublic: () => new StorageFailure(400, 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageFailure(404, 'not_found', 'Object not found'),
  duplicate: () => new StorageFailure(409, 'Duplicate', 'The resource already exists'),
  tooLarge: () => new StorageFailure(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  mimeType: (type: string) => new StorageFailure(415, 'invalid_mime_type', `mime type ${type} is not supported`),
  invalidKey: (name: string) => new StorageFailure(400, 'InvalidKey', `Invalid key: ${name}`),
  invalidBucket: (name: string) => new StorageFailure(400, 'InvalidBucketName', `Invalid bucket name: ${name}`),
  rowSecurity: () => new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy'),
  token: (message: string) => new StorageFailure(401, 'InvalidJWT', message),
  signature: (message: string) => new StorageFailure(400, 'InvalidJWT', message),
  invalid: (message: string) => new StorageFailure(400, 'InvalidRequest', message),
  notEmpty: () => new StorageFailure(409, 'InvalidRequest', 'The bucket you tried to delete is not empty'),
  routeNotFound: () => new StorageFailure(404, 'not_found', 'Route not found'),
  internal: () => new StorageFailure(500, 'internal', 'Internal Server Error'),
};

/** Turns what a handler threw into the refusal the caller sees; unexpected faults say nothing of themselves. */
export function asFailure(e: unknown): StorageFailure {
  if (e instanceof StorageFailure) return e;
  if (isPgError(e)) {
    switch (e.code) {
      case '42501':
        return refuse.rowSecurity();
      case '23505':
        return refuse.duplicate();
      case '23503':
        return refuse.bucketNotFound();
      case '22P02':
      case '22023':
      case '23514':
      case '22001':
        return refuse.invalid('The request is not valid');
    }
  }
  return refuse.internal();
}
