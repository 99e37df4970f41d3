/** Rows of the services road as the pages read them. Type-only. */

export type RequestStatus = 'open' | 'requested' | 'accepted' | 'in_progress' | 'completed' | 'declined' | 'cancelled';

export type PaymentStatus = 'pending' | 'paid' | 'released' | 'paid_out' | 'disputed' | 'refunded';

/** A person embedded in a read. */
export interface PersonRef {
  id?: string | null;
  full_name?: string | null;
  username?: string | null;
  avatar_url?: string | null;
}

/** A row of `request_quotes`. */
export interface RequestQuote {
  id: string;
  request_id?: string;
  provider_id: string;
  price_kobo: number;
  message?: string | null;
  status: string;
  created_at?: string;
}

/** A row of `service_requests`, with the embeds the pages ask for. */
export interface ServiceRequest {
  id: string;
  client_id: string;
  provider_id?: string | null;
  trade_id: number | null;
  title: string;
  description?: string | null;
  budget_kobo?: number | null;
  state?: string | null;
  lga?: string | null;
  area?: string | null;
  urgent?: boolean | null;
  preferred_date?: string | null;
  agreed_price_kobo?: number | null;
  status: string;
  created_at?: string;
  provider?: PersonRef | null;
  client?: PersonRef | null;
  quotes?: RequestQuote[] | null;
}

/** A row of `service_payments`, with the request's title under `req`. */
export interface ServicePayment {
  id: string;
  request_id: string;
  client_id: string;
  provider_id: string;
  amount_kobo: number;
  fee_kobo?: number | null;
  provider_kobo: number;
  status: string;
  note?: string | null;
  paid_at?: string | null;
  released_at?: string | null;
  paid_out_at?: string | null;
  created_at?: string;
  req?: { title?: string | null } | null;
}

/** A row of the view `open_requests`. */
export interface OpenRequest {
  id: string;
  title: string;
  description?: string | null;
  trade_id: number | null;
  trade_name?: string | null;
  trade_icon?: string | null;
  urgent?: boolean | null;
  created_at?: string;
  area?: string | null;
  lga?: string | null;
  state?: string | null;
  budget_kobo?: number | null;
}

/** The part of a `provider_profiles` row the requests road reads. */
export interface OwnListing {
  user_id: string;
  primary_trade?: number | null;
  trade_ids?: number[] | null;
  availability?: string | null;
  rating_avg?: number | null;
  rating_count?: number | null;
  [field: string]: unknown;
}
