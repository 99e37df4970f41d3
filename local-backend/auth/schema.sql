-- The auth service's own tables beside auth.users: identities, sessions with their refresh tokens,
-- PKCE flow state and one-time e-mail tokens. Secrets (refresh tokens, link tokens, codes) are kept
-- only as hashes. Safe to run again.

create table if not exists auth.identities (
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  email text generated always as (lower(identity_data ->> 'email')) stored,
  id uuid primary key default gen_random_uuid(),
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);
create index if not exists identities_email_idx on auth.identities (email);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  factor_id uuid,
  aal text not null default 'aal1',
  not_after timestamptz,
  refreshed_at timestamptz,
  user_agent text,
  ip text,
  tag text,
  -- How the session was signed in: [{"method": "password", "timestamp": 1700000000}]
  amr jsonb not null default '[]'::jsonb
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  instance_id uuid,
  id bigserial primary key,
  -- SHA-256 of the token handed out; the token itself is never stored.
  token text not null unique,
  user_id text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  parent text,
  session_id uuid references auth.sessions (id) on delete cascade
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id, revoked);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  -- SHA-256 of the authorization code once one is issued.
  auth_code text unique,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  code_challenge text not null,
  provider_type text not null,
  provider_access_token text,
  provider_refresh_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  authentication_method text not null,
  auth_code_issued_at timestamptz
);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation_token', 'recovery_token')),
  -- Keyed hashes of the link token and of the e-mail + six-digit code.
  token_hash text not null,
  otp_hash text,
  relates_to text not null,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, token_type)
);
create index if not exists one_time_tokens_token_hash_idx on auth.one_time_tokens (token_hash);

revoke all on auth.identities, auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens from public, anon, authenticated;

-- Times as the service writes them on the wire: UTC, microseconds, "Z".
create or replace function auth.iso_time(t timestamptz) returns text language sql stable as $$
  select to_char(t at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
$$;

-- One user as the API answers it, identities included.
create or replace function auth.user_json(uid uuid) returns jsonb language sql stable as $$
  select jsonb_build_object(
      'id', u.id,
      'aud', coalesce(nullif(u.aud, ''), 'authenticated'),
      'role', coalesce(nullif(u.role, ''), 'authenticated'),
      'email', coalesce(u.email, ''),
      'phone', coalesce(u.phone, ''),
      'app_metadata', u.raw_app_meta_data,
      'user_metadata', u.raw_user_meta_data,
      'identities', coalesce((
        select jsonb_agg(jsonb_build_object(
            'identity_id', i.id,
            'id', i.provider_id,
            'user_id', i.user_id,
            'identity_data', i.identity_data,
            'provider', i.provider,
            'last_sign_in_at', auth.iso_time(i.last_sign_in_at),
            'created_at', auth.iso_time(i.created_at),
            'updated_at', auth.iso_time(i.updated_at),
            'email', i.email
          ) order by i.created_at, i.id)
        from auth.identities i where i.user_id = u.id), '[]'::jsonb),
      'created_at', auth.iso_time(u.created_at),
      'updated_at', auth.iso_time(u.updated_at),
      'is_anonymous', u.is_anonymous
    ) || jsonb_strip_nulls(jsonb_build_object(
      'email_confirmed_at', auth.iso_time(u.email_confirmed_at),
      'confirmed_at', auth.iso_time(coalesce(u.email_confirmed_at, u.phone_confirmed_at)),
      'phone_confirmed_at', auth.iso_time(u.phone_confirmed_at),
      'confirmation_sent_at', auth.iso_time(u.confirmation_sent_at),
      'recovery_sent_at', auth.iso_time(u.recovery_sent_at),
      'last_sign_in_at', auth.iso_time(u.last_sign_in_at),
      'banned_until', auth.iso_time(u.banned_until)
    ))
  from auth.users u where u.id = uid
$$;

revoke all on function auth.iso_time(timestamptz), auth.user_json(uuid) from public;

-- Metadata updates as the API applies them: keys of `patch` replace those of `base`, a null removes one.
create or replace function auth.merge_meta(base jsonb, patch jsonb) returns jsonb language sql immutable as $$
  select coalesce(jsonb_object_agg(k, v), '{}'::jsonb) from (
    select key as k, value as v from jsonb_each(coalesce(base, '{}'::jsonb)) where not (coalesce(patch, '{}'::jsonb) ? key)
    union all
    select key, value from jsonb_each(coalesce(patch, '{}'::jsonb)) where jsonb_typeof(value) <> 'null'
  ) s
$$;

-- App metadata with `provider` added to its providers (and as the first provider when none is set).
create or replace function auth.with_provider(meta jsonb, provider text) returns jsonb language sql immutable as $$
  select coalesce(meta, '{}'::jsonb)
    || case when coalesce(meta, '{}'::jsonb) ? 'provider' then '{}'::jsonb else jsonb_build_object('provider', provider) end
    || jsonb_build_object('providers', (
         select jsonb_agg(p order by p) from (
           select distinct p from (
             select jsonb_array_elements_text(case when jsonb_typeof(meta -> 'providers') = 'array' then meta -> 'providers' else '[]'::jsonb end) as p
             union all select provider
           ) a
         ) b))
$$;

revoke all on function auth.merge_meta(jsonb, jsonb), auth.with_provider(jsonb, text) from public;
