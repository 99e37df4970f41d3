import path from 'node:path';
import { parseSize } from './storage/upload.ts';
import { isLoopbackHost } from './hosts.ts';

/** Every setting of the local backend, read once from the environment. */
export interface Config {
  host: string;
  port: number;
  /** Folder for the database files, stored objects and logs; null runs everything in memory. */
  dataDir: string | null;
  /** When set, node-postgres talks to this server instead of the embedded PGlite. */
  databaseUrl: string | null;
  jwtSecret: string;
  /** Seconds an access token lives. */
  jwtExpiry: number;
  /** Public origin of the site, without a trailing slash. Filled in at listen time when not set. */
  siteOrigin: string;
  /** Further origins or address prefixes that auth may redirect to. */
  redirectAllowList: string[];
  /** When true, sign-up answers without a session and mails a confirmation link. */
  confirmEmail: boolean;
  /** Folder that holds the built site. */
  distDir: string;
  /** Folder of the backend project (migrations, seed, config.toml). */
  supabaseDir: string;
  /** Folder of the edge functions (one sub-folder per function). */
  functionsDir: string;
  /** bcrypt cost of stored password hashes (tests lower it for speed). */
  bcryptCost: number;
  /** Seed the demo data into a new database. */
  seed: boolean;
  gateway: { baseUrl: string; publicKey: string; secretKey: string };
  /** Where the local gateway posts its events (absolute, or paths on the site origin) and what it signs them with. */
  gatewayWebhook: { urls: string[]; token: string; businessCode: string };
  /** The browser e-mail service's account settings; the local stand-in accepts sends only with these. */
  emailjs: { publicKey: string; serviceId: string; templateId: string };
  /**
   * The transactional mail service the edge functions send through: its address (empty: the local
   * stand-in, whose mails land in the outbox), its key and the sender.
   */
  mail: { apiUrl: string; apiKey: string; from: string };
  /** Run the backend's scheduled jobs (the daily job-alert matching, …). */
  schedules: boolean;
  /** Keys given explicitly; otherwise derived from the JWT secret. */
  anonKey: string | null;
  serviceRoleKey: string | null;
  /** Further host names the server answers to (besides loopback names, the site origin's and the listening address). */
  allowedHosts: string[];
  /** Listen on an address other machines reach even while a built-in development secret is in use. */
  allowDefaultSecrets: boolean;
  /** Largest request body REST, auth and the functions take, in bytes (storage uses each bucket's limit). */
  requestBodyLimit: number;
  /** Extra environment handed to edge functions. */
  functionEnv: Record<string, string>;
  quiet: boolean;
}

const ROOT = path.resolve(import.meta.dirname, '..');

export const DEFAULT_JWT_SECRET = 'korvu-local-development-jwt-secret-0123456789';

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return /^(1|true|yes|on)$/i.test(v);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const port = Number(env.PORT ?? 3000);
  const host = env.HOST || '127.0.0.1';
  const cfg: Config = {
    host,
    port,
    dataDir: path.resolve(ROOT, env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || null,
    jwtSecret: env.JWT_SECRET || DEFAULT_JWT_SECRET,
    jwtExpiry: Number(env.JWT_EXPIRY || 3600),
    siteOrigin: (env.SITE_ORIGIN || '').replace(/\/+$/, ''),
    redirectAllowList: (env.AUTH_REDIRECT_ALLOW_LIST || '').split(',').map((s) => s.trim()).filter(Boolean),
    confirmEmail: bool(env.AUTH_CONFIRM_EMAIL, false),
    distDir: path.resolve(ROOT, env.DIST_DIR || 'dist'),
    supabaseDir: path.resolve(ROOT, env.SUPABASE_DIR || 'supabase'),
    functionsDir: path.resolve(ROOT, env.FUNCTIONS_DIR || path.join(env.SUPABASE_DIR || 'supabase', 'functions')),
    bcryptCost: Number(env.AUTH_BCRYPT_COST || 10),
    seed: bool(env.SEED, true),
    gateway: {
      baseUrl: (env.CREDO_BASE_URL || '').replace(/\/+$/, ''),
      publicKey: env.CREDO_PUBLIC_KEY || '0PUBLocalTestKey0000000000000000',
      secretKey: env.CREDO_SECRET_KEY || DEFAULT_GATEWAY_SECRET,
    },
    gatewayWebhook: {
      urls: (env.CREDO_WEBHOOK_URLS ?? '/functions/v1/service-payment/webhook,/functions/v1/credo-payment/webhook,/functions/v1/ad-payment/webhook,/functions/v1/order-payment/webhook').split(',').map((s) => s.trim()).filter(Boolean),
      token: env.CREDO_WEBHOOK_TOKEN || DEFAULT_WEBHOOK_TOKEN,
      businessCode: env.CREDO_BUSINESS_CODE || '700607000000001',
    },
    emailjs: {
      publicKey: env.EMAILJS_PUBLIC_KEY || 'LocalEmailJsKey17',
      serviceId: env.EMAILJS_SERVICE_ID || 'service_korvu',
      templateId: env.EMAILJS_TEMPLATE_ID || 'template_welcome',
    },
    mail: {
      apiUrl: env.MAIL_API_URL || '',
      apiKey: env.MAIL_API_KEY || 'korvu-local-mail-key',
      from: env.MAIL_FROM || 'Korvu Solutions <no-reply@korvu.local>',
    },
    schedules: bool(env.SCHEDULES, true),
    anonKey: env.SUPABASE_ANON_KEY || null,
    serviceRoleKey: env.SUPABASE_SERVICE_ROLE_KEY || null,
    allowedHosts: (env.ALLOWED_HOSTS || '').split(',').map((s) => s.trim()).filter(Boolean),
    allowDefaultSecrets: bool(env.ALLOW_DEFAULT_SECRETS, false),
    requestBodyLimit: parseSize(env.REQUEST_BODY_LIMIT) ?? 1024 * 1024,
    functionEnv: {},
    quiet: bool(env.QUIET, false),
    ...overrides,
  };
  if (cfg.jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  return cfg;
}

export const PROJECT_ROOT = ROOT;

export const DEFAULT_GATEWAY_SECRET = '0PRVLocalTestKey0000000000000000';
export const DEFAULT_WEBHOOK_TOKEN = 'korvu-local-webhook-token';

/** The settings still at their built-in development values, by the name that changes them. */
export function defaultSecrets(cfg: Config): string[] {
  const out: string[] = [];
  if (cfg.jwtSecret === DEFAULT_JWT_SECRET) out.push('JWT_SECRET');
  if (cfg.gateway.secretKey === DEFAULT_GATEWAY_SECRET) out.push('CREDO_SECRET_KEY');
  if (cfg.gatewayWebhook.token === DEFAULT_WEBHOOK_TOKEN) out.push('CREDO_WEBHOOK_TOKEN');
  return out;
}

/**
 * Refuses to listen where other machines can reach the server while anyone who has read the
 * source could sign tokens or payment events with a built-in secret.
 */
export function checkExposure(cfg: Config): void {
  const loose = defaultSecrets(cfg);
  if (!loose.length || cfg.allowDefaultSecrets || isLoopbackHost(cfg.host)) return;
  throw new Error(
    `Refusing to listen on ${cfg.host}: ${loose.join(', ')} ${loose.length > 1 ? 'are' : 'is'} still the built-in development value, ` +
      'which anyone can read in the source. Set your own, listen on 127.0.0.1, or set ALLOW_DEFAULT_SECRETS=1 if this is what you mean.',
  );
}
