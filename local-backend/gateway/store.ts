/*
 * Keeps the local gateway's transactions and webhook deliveries in Postgres and hands them around
 * as camelCase objects. Reads and writes of transactions are built as JSON inside the database and
 * parsed here, so the SQL field lists must match the interfaces by hand. A transaction is opened
 * by createTx, may be marked by markInitialised, and is closed by settleTx; the status conditions
 * inside the updates guard those steps, not checks made beforehand. Deliveries hang on a
 * transaction by its transRef: addDelivery makes the row and recordAttempt then updates it by id.
 */
import { randomInt } from 'node:crypto';
import type { Db, Queryable } from '../db.ts';
import { OPEN_STATUSES, STATUS, STATUS_LABEL, feeKobo } from './format.ts';

/**
 * Pasted straight into the SQL of settleTx, which works because the values come from a constant
 * and never from a request.
 */
const OPEN_LIST = OPEN_STATUSES.join(', ');

/** A transaction of the local gateway, as this module hands it around. */
export interface GatewayTx {
  id: number;
  transRef: string;
  businessRef: string;
  crn: string;
  amountKobo: number;
  currency: string;
  email: string;
  firstName: string | null;
  lastName: string | null;
  phone: string | null;
  callbackUrl: string | null;
  channels: string[];
  bearer: number;
  metadata: unknown;
  narration: string | null;
  status: number;
  statusMessage: string;
  /**
   * settleTx writes a computed fee only for a successful payment and 0 for any other outcome.
   */
  feeKobo: number;
  paymentMethod: string | null;
  /**
   * Null while the transaction is open; settleTx fills it for failed outcomes as well as
   * successful ones.
   */
  settledAt: string | null;
  createdAt: string;
}

export interface Delivery {
  id: number;
  transRef: string;
  event: string;
  url: string;
  state: 'pending' | 'delivered' | 'failed';
  attempts: number;
  /**
   * Null when the last attempt got no HTTP answer at all, such as a timeout; lastError then holds
   * the reason.
   */
  lastStatus: number | null;
  lastError: string | null;
  createdAt: string;
  updatedAt: string;
}

/** What a new transaction is opened with; the merchant may leave its own reference out. */
export type NewTx = Pick<GatewayTx, 'amountKobo' | 'currency' | 'email' | 'firstName' | 'lastName' | 'phone' | 'callbackUrl' | 'channels' | 'bearer' | 'metadata' | 'narration'> & {
  /**
   * With null, createTx makes up a reference itself.
   */
  businessRef: string | null;
};

/**
 * Column names carry no table prefix, so the same list works over the CTE in one() and over the
 * table in listTx. A field added to GatewayTx has to be added here too, or it is missing at run
 * time without a type error.
 */
const TX_FIELDS = `'id', id, 'transRef', trans_ref, 'businessRef', business_ref, 'crn', crn,
  'amountKobo', amount_kobo, 'currency', currency, 'email', email, 'firstName', first_name, 'lastName', last_name,
  'phone', phone, 'callbackUrl', callback_url, 'channels', channels, 'bearer', bearer, 'metadata', metadata,
  'narration', narration, 'status', status, 'statusMessage', status_message, 'feeKobo', fee_kobo,
  'paymentMethod', payment_method, 'settledAt', settled_at, 'createdAt', created_at`;
const TX_JSON = `json_build_object(${TX_FIELDS})`;

const DELIVERY_JSON = `json_build_object('id', id, 'transRef', trans_ref, 'event', event, 'url', url, 'state', state,
  'attempts', attempts, 'lastStatus', last_status, 'lastError', last_error, 'createdAt', created_at, 'updatedAt', updated_at)`;

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * randomInt excludes its upper bound, so each index falls inside the alphabet and every character
 * is equally likely.
 */
function randomText(n: number, alphabet = ALNUM): string {
  let s = '';
  for (let i = 0; i < n; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

/** Raised when a merchant reference is reused for a different payment. */
export class DuplicateReference extends Error {}

/**
 * Wrapping the statement in a CTE lets a select and an insert or update with "returning *" share
 * one row-to-JSON step. No row gives null, which createTx reads as a conflict and settleTx as
 * already settled.
 */
async function one(q: Queryable, sql: string, params: unknown[]): Promise<GatewayTx | null> {
  const r = await q.query<{ j: string }>(`with t as (${sql}) select ${TX_JSON}::text as j from t`, params);
  return r.rows[0] ? (JSON.parse(r.rows[0].j) as GatewayTx) : null;
}

/**
 * Decides whether a repeated reference means the same payment. Names, channels, metadata and the
 * rest are not compared, so a repeat that differs only there gets the stored transaction with its
 * first values.
 */
function samePayment(a: GatewayTx, b: NewTx): boolean {
  return a.amountKobo === b.amountKobo && a.currency === b.currency && a.email.toLowerCase() === b.email.toLowerCase() && a.callbackUrl === b.callbackUrl;
}

/**
 * Opens a transaction. Initializing the same reference again for the same payment while it is
 * still open answers the transaction already made; any other reuse is refused.
 */
export async function createTx(db: Db, t: NewTx): Promise<GatewayTx> {
  const businessRef = t.businessRef ?? `KLG${Date.now().toString(36).toUpperCase()}${randomText(8)}`;
  // The insert itself detects a reused reference: on a conflict it returns no row. Two
  // simultaneous calls with one reference therefore cannot both insert, as they could if a lookup
  // came first.
  const inserted = await one(
    db,
    `insert into _local.gateway_transactions (trans_ref, business_ref, crn, amount_kobo, currency, email, first_name, last_name,
       phone, callback_url, channels, bearer, metadata, narration)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::jsonb, $12, $13::jsonb, $14)
     on conflict (business_ref) do nothing
     returning *`,
    [
      randomText(20),
      businessRef,
      randomText(10, '0123456789'),
      t.amountKobo,
      t.currency,
      t.email,
      t.firstName,
      t.lastName,
      t.phone,
      t.callbackUrl,
      JSON.stringify(t.channels),
      t.bearer,
      t.metadata === undefined ? null : JSON.stringify(t.metadata),
      t.narration,
    ],
  );
  if (inserted) return inserted;
  const existing = await findTx(db, businessRef);
  if (existing && OPEN_STATUSES.includes(existing.status) && samePayment(existing, t)) return existing;
  throw new DuplicateReference(`Duplicate reference: ${businessRef}`);
}

/** By the gateway's reference or the merchant's. */
export function findTx(db: Queryable, reference: string): Promise<GatewayTx | null> {
  // A reference may match one row's trans_ref and another's business_ref; the descending sort puts
  // true first, so the gateway's own reference wins.
  return one(db, `select * from _local.gateway_transactions where trans_ref = $1 or business_ref = $1 order by (trans_ref = $1) desc limit 1`, [reference]);
}

/** The payer opened the payment page. */
export async function markInitialised(db: Queryable, transRef: string): Promise<void> {
  // The status condition keeps a reloaded payment page from moving a transaction back once it has
  // gone further; in that case no row changes.
  await db.query(`update _local.gateway_transactions set status = $2, status_message = $3 where trans_ref = $1 and status = $4`, [
    transRef,
    STATUS.initialised,
    STATUS_LABEL[STATUS.initialised],
    STATUS.initialising,
  ]);
}

/**
 * Settles an open transaction once; answers null when it was already settled, so a second
 * Pay (a double click, a replayed form) changes nothing and sends nothing.
 */
export function settleTx(db: Queryable, tx: GatewayTx, status: number, message: string, paymentMethod: string | null): Promise<GatewayTx | null> {
  // The open-status condition and the change sit in one update, so of two concurrent calls only
  // the first gets a row back. Callers should send webhooks only for a non-null answer.
  return one(
    db,
    `update _local.gateway_transactions
        set status = $2, status_message = $3, payment_method = $4, fee_kobo = $5, settled_at = now()
      where trans_ref = $1 and status in (${OPEN_LIST})
      returning *`,
    [tx.transRef, status, message, paymentMethod, status === STATUS.successful ? feeKobo(tx.amountKobo) : 0],
  );
}

/**
 * The inner query picks the newest rows and json_agg sorts them again by x_id, since an aggregate
 * promises no order of its own. Both coalesce calls turn "no rows" into an empty list instead of
 * null.
 */
export async function listTx(db: Queryable, limit = 100): Promise<Array<GatewayTx & { deliveries: Delivery[] }>> {
  const r = await db.query<{ j: string }>(
    `select coalesce(json_agg(x order by x_id desc), '[]')::text as j from (
       select t.id as x_id, json_build_object(${TX_FIELDS}, 'deliveries', coalesce((
         select json_agg(${DELIVERY_JSON} order by d.id) from _local.gateway_webhook_deliveries d where d.trans_ref = t.trans_ref), '[]'::json)) as x
       from _local.gateway_transactions t order by t.id desc limit $1) s`,
    [limit],
  );
  return JSON.parse(r.rows[0]!.j);
}

export async function addDelivery(db: Queryable, transRef: string, event: string, url: string): Promise<number> {
  const r = await db.query<{ id: string }>(
    `insert into _local.gateway_webhook_deliveries (trans_ref, event, url) values ($1, $2, $3) returning id::text as id`,
    [transRef, event, url],
  );
  return Number(r.rows[0]!.id);
}

/**
 * The count is raised in SQL, so callers pass only the outcome of this attempt. The state stays
 * pending between retries and becomes failed after the last one.
 */
export async function recordAttempt(db: Queryable, id: number, state: Delivery['state'], status: number | null, error: string | null): Promise<void> {
  await db.query(
    `update _local.gateway_webhook_deliveries
        set attempts = attempts + 1, state = $2, last_status = $3, last_error = $4, updated_at = now()
      where id = $1`,
    [id, state, status, error],
  );
}

/**
 * Without a transRef the parameter is null and the first condition lets all deliveries through,
 * oldest first.
 */
export async function listDeliveries(db: Queryable, transRef?: string): Promise<Delivery[]> {
  const r = await db.query<{ j: string }>(
    `select coalesce(json_agg(${DELIVERY_JSON} order by id), '[]')::text as j from _local.gateway_webhook_deliveries
      where $1::text is null or trans_ref = $1`,
    [transRef ?? null],
  );
  return JSON.parse(r.rows[0]!.j);
}
