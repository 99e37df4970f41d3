-- The local payment gateway: its transactions and the webhook deliveries it made for them.
create schema if not exists _local;

create table if not exists _local.gateway_transactions (
  id bigserial primary key,
  -- the gateway's own reference, and the merchant's (both unique, both accepted by verify)
  trans_ref text not null unique,
  business_ref text not null unique,
  crn text not null,
  amount_kobo bigint not null check (amount_kobo > 0),
  currency text not null default 'NGN',
  email text not null,
  first_name text,
  last_name text,
  phone text,
  callback_url text,
  channels jsonb not null default '[]'::jsonb,
  -- 0: the customer bears the fee, 1: the merchant does
  bearer smallint not null default 0 check (bearer in (0, 1)),
  metadata jsonb,
  narration text,
  -- the gateway's status codes: 15 initialising, 14 initialised, 0 successful, 3 failed, 9 cancelled
  status smallint not null default 15,
  status_message text not null default 'Initialising',
  fee_kobo bigint not null default 0,
  payment_method text,
  settled_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists _local.gateway_webhook_deliveries (
  id bigserial primary key,
  trans_ref text not null,
  event text not null,
  url text not null,
  -- pending, delivered, failed
  state text not null default 'pending',
  attempts int not null default 0,
  last_status int,
  last_error text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists gateway_webhook_deliveries_ref on _local.gateway_webhook_deliveries (trans_ref);

revoke all on schema _local from public;
