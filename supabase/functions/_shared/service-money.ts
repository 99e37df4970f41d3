// Money rules of escrow payments: the hub's fee setting and the split of a payment into the hub's
// fee and the provider's share. All amounts are whole kobo; no floating point touches them.

/** The fee percent used when the setting is missing or unreadable. */
export const DEFAULT_FEE_PERCENT = 10;

/**
 * The fee percent from the `service_fee_percent` setting, in hundredths of a percent (10 % → 1000,
 * 7.5 % → 750). Accepts "10", " 7.5 ", "12.25%" and numbers; anything else, or a value outside
 * 0 to 100, gives the default.
 */
export function feeBasisPoints(setting: unknown): number {
  const text = typeof setting === 'number' ? String(setting) : typeof setting === 'string' ? setting : '';
  const m = /^\s*(\d{1,3})(?:\.(\d{1,2}))?\s*%?\s*$/.exec(text);
  if (!m) return DEFAULT_FEE_PERCENT * 100;
  const bp = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return bp <= 10_000 ? bp : DEFAULT_FEE_PERCENT * 100;
}

export interface PaymentSplit {
  amountKobo: number;
  feeKobo: number;
  providerKobo: number;
}

/**
 * Splits what the client pays into the hub's fee (the percent of the amount, half a kobo rounded
 * up) and the provider's share (the rest), so the two always add up to the amount.
 */
export function splitPayment(amountKobo: number, basisPoints: number): PaymentSplit {
  if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0) throw new RangeError('The amount must be a whole number of kobo above 0');
  if (!Number.isInteger(basisPoints) || basisPoints < 0 || basisPoints > 10_000) throw new RangeError('The fee must be 0 to 100 %');
  const fee = Number((BigInt(amountKobo) * BigInt(basisPoints) + 5_000n) / 10_000n);
  return { amountKobo, feeKobo: fee, providerKobo: amountKobo - fee };
}
