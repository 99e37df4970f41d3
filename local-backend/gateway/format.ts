// Pure rules of the local payment gateway: status codes, fees, money text and the return address.

/** The gateway's transaction status codes (the subset the stand-in produces). */
export const STATUS = {
  successful: 0,
  failed: 3,
  cancelled: 9,
  attempted: 13,
  initialised: 14,
  initialising: 15,
} as const;

export const STATUS_LABEL: Record<number, string> = {
  0: 'Successful',
  1: 'Refunded',
  2: 'Refund',
  3: 'Failed',
  4: 'Settle',
  5: 'Settled',
  6: 'Review',
  7: 'Declined',
  8: 'Failed (aged)',
  9: 'Cancelled',
  10: 'Cancelled',
  12: 'Attempted',
  13: 'Attempted',
  14: 'Initialised',
  15: 'Initialising',
};

/** Statuses from which a payer can still pay, decline or cancel. */
export const OPEN_STATUSES: readonly number[] = [STATUS.initialising, STATUS.initialised, STATUS.attempted];

export function isOpen(status: number): boolean {
  return OPEN_STATUSES.includes(status);
}

/** The three test outcomes of the hosted page and what each settles the transaction to. */
export const OUTCOMES = {
  pay: { status: STATUS.successful, message: 'Approved', event: 'transaction.successful' },
  decline: { status: STATUS.failed, message: 'Declined', event: 'transaction.failed' },
  cancel: { status: STATUS.cancelled, message: 'Cancelled', event: null },
} as const;

export type Outcome = keyof typeof OUTCOMES;

export function isOutcome(v: unknown): v is Outcome {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(OUTCOMES, v);
}

/** Processing fee in kobo: 1.5 % of the amount, rounded to the kobo, at most ₦2,000. */
export function feeKobo(amountKobo: number): number {
  return Math.min(Math.round((amountKobo * 15) / 1000), 200_000);
}

/**
 * The money fields the gateway reports, in naira with kobo as decimals (as its answers do):
 * with bearer 0 the customer pays the fee on top, with bearer 1 the merchant receives less.
 */
export function moneyFields(amountKobo: number, bearer: number, fee: number) {
  const debited = bearer === 0 ? amountKobo + fee : amountKobo;
  const settlement = bearer === 0 ? amountKobo : amountKobo - fee;
  return {
    debitedAmount: debited / 100,
    transAmount: amountKobo / 100,
    transFeeAmount: fee / 100,
    settlementAmount: settlement / 100,
  };
}

const NGN = new Intl.NumberFormat('en-NG', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** "₦" and the amount in naira, grouped the Nigerian English way; kobo shown only when there are any. */
export function nairaText(kobo: number): string {
  const naira = kobo / 100;
  const text = Number.isInteger(naira) ? NGN.format(naira) : new Intl.NumberFormat('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(naira);
  return `₦${text}`;
}

/**
 * The address the payer returns to: the caller's address exactly as given (its own query and
 * hash kept byte for byte) with the gateway's parameters appended to the query.
 */
export function withResultQuery(callbackUrl: string, params: Record<string, string | number>): string {
  const hashAt = callbackUrl.indexOf('#');
  const base = hashAt < 0 ? callbackUrl : callbackUrl.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : callbackUrl.slice(hashAt);
  const ours = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  if (!ours) return callbackUrl;
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${sep}${ours}${hash}`;
}

/** The payer's return parameters, named as the gateway names them. */
export function resultParams(tx: { status: number; statusMessage: string; businessRef: string; transRef: string; amountKobo: number; currency: string }) {
  return {
    status: tx.status,
    errorMessage: tx.statusMessage,
    reference: tx.businessRef,
    transRef: tx.transRef,
    transAmount: tx.amountKobo / 100,
    currency: tx.currency,
  };
}

/** Time text as the gateway writes it, e.g. "May 7, 2023, 1:37:53 AM" (Lagos time). */
export function gatewayTime(iso: string): string {
  return new Date(iso).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'medium', timeZone: 'Africa/Lagos' });
}

/** A merchant reference may be given; it must be short and plain so it travels safely in addresses. */
export function isValidReference(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(v);
}
