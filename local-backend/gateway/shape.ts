// The gateway's answer and event bodies, shaped as the real gateway shapes them.
import { gatewayTime, moneyFields } from './format.ts';
import type { GatewayTx } from './store.ts';

/** Every API answer: `{status, message, data, execTime, error}` with the HTTP status repeated in `status`. */
export function envelope(status: number, message: string, data: unknown, started: number, error: string[] = []) {
  return { status, message, data, execTime: Math.round(performance.now() - started) / 1000, error };
}

const CHANNEL_ID: Record<string, number> = { card: 1, bank: 2 };

/** A transaction as verify answers it and as the webhook events carry it. */
export function transactionData(tx: GatewayTx, businessCode: string) {
  return {
    businessCode,
    transRef: tx.transRef,
    businessRef: tx.businessRef,
    ...moneyFields(tx.amountKobo, tx.bearer, tx.feeKobo),
    customerId: tx.email,
    transactionDate: gatewayTime(tx.settledAt ?? tx.createdAt),
    channelId: tx.paymentMethod ? (CHANNEL_ID[tx.paymentMethod] ?? 0) : 0,
    currencyCode: tx.currency,
    status: tx.status,
    statusMessage: tx.statusMessage,
    paymentMethodType: tx.paymentMethod === 'card' ? 'MasterCard' : tx.paymentMethod === 'bank' ? 'Bank Transfer' : null,
    paymentMethod: tx.paymentMethod === 'card' ? 'Card' : tx.paymentMethod === 'bank' ? 'Bank' : null,
    narration: tx.narration,
    metadata: tx.metadata ?? null,
    customer: {
      customerEmail: tx.email,
      firstName: tx.firstName ?? '',
      lastName: tx.lastName ?? '',
      phoneNo: tx.phone ?? '',
    },
  };
}

export type TransactionData = ReturnType<typeof transactionData>;
