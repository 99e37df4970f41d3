import fs from 'node:fs';
import { parse as parseToml } from 'smol-toml';
import type { BackendContext } from '../context.ts';
import { MAIL_API_PATH } from '../mail/api.ts';

/** Process environment entries with this prefix reach every function, without it: FN_PUSH_KEY → PUSH_KEY. */
export const FUNCTION_ENV_PREFIX = 'FN_';

export interface FunctionSettings {
  /** The platform checks the caller's bearer token before the function runs. */
  verifyJwt: boolean;
  enabled: boolean;
}

interface TomlFunction {
  verify_jwt?: unknown;
  enabled?: unknown;
}

/**
 * The [functions.<name>] sections of the project's config.toml (Supabase CLI layout), read again
 * whenever the file changes. A function without a section keeps the platform defaults.
 */
export class FunctionsConfig {
  private stamp = '';
  private sections: Record<string, TomlFunction> = {};

  constructor(
    private readonly file: string,
    private readonly log: (msg: string, e: unknown) => void,
  ) {}

  settingsOf(name: string): FunctionSettings {
    this.refresh();
    const s = Object.hasOwn(this.sections, name) ? this.sections[name]! : {};
    return { verifyJwt: s.verify_jwt !== false, enabled: s.enabled !== false };
  }

  private refresh() {
    let stamp = 'none';
    try {
      const st = fs.statSync(this.file);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      /* no config.toml: defaults for every function */
    }
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    this.sections = {};
    if (stamp === 'none') return;
    try {
      const parsed = parseToml(fs.readFileSync(this.file, 'utf8')) as { functions?: Record<string, TomlFunction> };
      const fns = parsed.functions;
      if (fns && typeof fns === 'object') this.sections = fns;
    } catch (e) {
      this.log(`${this.file} could not be read; every function keeps the defaults`, e);
    }
  }
}

/**
 * What Deno.env shows a function: the project's address and keys, the database address when there is
 * one, the payment gateway settings (the local stand-in when no gateway address is set), the process
 * environment entries starting with FN_ (prefix removed), and last the backend's own function settings.
 */
export function functionEnvironment(ctx: BackendContext, processEnv: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const origin = ctx.origin();
  const env: Record<string, string> = {
    SUPABASE_URL: origin,
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
    CREDO_BASE_URL: ctx.config.gateway.baseUrl || `${origin}/_gateway`,
    CREDO_PUBLIC_KEY: ctx.config.gateway.publicKey,
    CREDO_SECRET_KEY: ctx.config.gateway.secretKey,
    CREDO_WEBHOOK_TOKEN: ctx.config.gatewayWebhook.token,
    CREDO_BUSINESS_CODE: ctx.config.gatewayWebhook.businessCode,
    SITE_URL: origin,
    MAIL_API_URL: ctx.config.mail.apiUrl || `${origin}${MAIL_API_PATH}`,
    MAIL_API_KEY: ctx.config.mail.apiKey,
    MAIL_FROM: ctx.config.mail.from,
  };
  if (ctx.config.databaseUrl) env.SUPABASE_DB_URL = ctx.config.databaseUrl;
  for (const [k, v] of Object.entries(processEnv)) {
    if (k.startsWith(FUNCTION_ENV_PREFIX) && k.length > FUNCTION_ENV_PREFIX.length && v !== undefined) env[k.slice(FUNCTION_ENV_PREFIX.length)] = v;
  }
  return { ...env, ...ctx.config.functionEnv };
}
