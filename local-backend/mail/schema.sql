-- The local e-mail outbox: every mail the backend would have sent lands here.
create schema if not exists _local;
create table if not exists _local.outbox (
  id bigserial primary key,
  kind text not null,
  to_address text not null,
  subject text not null,
  text_body text not null,
  html_body text,
  link text,
  meta jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
revoke all on schema _local from public;
