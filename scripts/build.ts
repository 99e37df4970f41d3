/**
 * Builds the site into dist/:
 * - every `*.entry.ts` of the browser folders becomes dist/<name>.js, one minified classic
 *   script (iife, es2019) with a separate source map;
 * - public/ is copied as it is, except the pages (*.html), which get their shared inline
 *   scripts (`<!--#inline NAME-->`) and their settings (`%%NAME%%`) filled in;
 * - the backend client library is copied to dist/supabase.js;
 * - the size report measures every page and fails the build over budget.
 *
 * The client settings are written into every bundle as `__KORVU_SETTINGS__`, read from the
 * environment with working local defaults. No secret ever reaches the output: the build
 * refuses when one would.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import type { ClientSettings } from '../core/settings.ts';
import { loadConfig } from '../local-backend/config.ts';
import { Keys } from '../local-backend/keys.ts';
import { headersFile } from '../local-backend/site/rewrites.ts';
import { BUDGETS, sizeReport, type Budgets, type PageWeight } from './size-report.ts';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');

/** The folders whose `*.entry.ts` files are browser entries. */
export const ENTRY_FOLDERS = ['bundles', 'core', 'shell', 'widgets', 'accounts', 'hub', 'social', 'site', 'dashboard', 'admin'] as const;

const ENTRY_SUFFIX = '.entry.ts';
const BACKEND_LIBRARY = 'supabase.js';
const TARGET = 'es2019';

export class BuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildError';
  }
}

type Env = Record<string, string | undefined>;

export interface Entry {
  /** Output name without ".js": the entry's file name without ".entry.ts". */
  name: string;
  /** Source file, relative to the project root, with "/" separators. */
  source: string;
}

export interface BuildOptions {
  /** Folder holding the sources (core/, shell/, public/ …); this project by default. */
  root?: string;
  /** Output folder; <root>/dist by default. */
  outDir?: string;
  /** Where the settings come from; process.env by default. */
  env?: Env;
  budgets?: Budgets;
  /** Receives the report lines; console.log by default. */
  log?: (line: string) => void;
}

export interface BuildResult {
  outDir: string;
  entries: Entry[];
  pages: PageWeight[];
  settings: ClientSettings;
  ms: number;
}

function walk(dir: string, visit: (file: string) => void): void {
  let items: fs.Dirent[];
  try {
    items = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const d of items.sort((a, b) => a.name.localeCompare(b.name))) {
    if (d.name === 'node_modules' || d.name.startsWith('.')) continue;
    const p = path.join(dir, d.name);
    if (d.isDirectory()) walk(p, visit);
    else if (d.isFile()) visit(p);
  }
}

const rel = (root: string, p: string) => path.relative(root, p).split(path.sep).join('/');

/** Every browser entry of the tree; two entries with one output name are an error. */
export function findEntries(root: string): Entry[] {
  const byName = new Map<string, Entry>();
  for (const folder of ENTRY_FOLDERS) {
    walk(path.join(root, folder), (file) => {
      const base = path.basename(file);
      if (!base.endsWith(ENTRY_SUFFIX) || base === ENTRY_SUFFIX) return;
      const entry = { name: base.slice(0, -ENTRY_SUFFIX.length), source: rel(root, file) };
      const other = byName.get(entry.name);
      if (other) throw new BuildError(`Two entries build /${entry.name}.js: ${other.source} and ${entry.source}. Rename one of them.`);
      byName.set(entry.name, entry);
    });
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The values that must never reach the built site. */
export async function secretsOf(env: Env): Promise<{ label: string; value: string }[]> {
  const cfg = loadConfig(env as NodeJS.ProcessEnv);
  const keys = await new Keys(cfg.jwtSecret).init({ serviceRoleKey: cfg.serviceRoleKey });
  return [
    { label: 'the service-role key', value: keys.serviceRoleKey },
    { label: 'the JWT secret', value: cfg.jwtSecret },
    { label: "the payment gateway's secret key", value: cfg.gateway.secretKey },
    { label: "the payment gateway's webhook token", value: cfg.gatewayWebhook?.token ?? '' },
    { label: "the mail service's key", value: cfg.mail?.apiKey ?? '' },
  ].filter((s) => s.value.length >= 8);
}

function jwtRole(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return typeof claims?.role === 'string' ? claims.role : null;
  } catch {
    return null;
  }
}

/** The client settings from the environment, with the local backend's defaults. */
export async function clientSettings(env: Env = process.env): Promise<ClientSettings> {
  const cfg = loadConfig(env as NodeJS.ProcessEnv);
  const anonKey = env.SUPABASE_ANON_KEY || (await new Keys(cfg.jwtSecret).init()).anonKey;
  const role = jwtRole(anonKey);
  if ((role !== null && role !== 'anon') || anonKey.startsWith('sb_secret_')) {
    throw new BuildError(`SUPABASE_ANON_KEY is not a public key${role ? ` (its role is "${role}")` : ''}: the site must only ever carry the anonymous key.`);
  }
  return {
    supabaseUrl: (env.SUPABASE_URL || '').replace(/\/+$/, ''),
    anonKey,
    siteOrigin: (env.SITE_ORIGIN || '').replace(/\/+$/, ''),
    credoPublicKey: cfg.gateway.publicKey,
    emailjs: { ...cfg.emailjs },
    supportWhatsApp: env.SUPPORT_WHATSAPP || '2348000000000',
    contactEmail: contactEmail(env.CONTACT_EMAIL || 'support@korvu.ng'),
    businessTown: env.BUSINESS_TOWN || 'Awka, Anambra',
    social: {
      facebook: httpsAddress(env.FACEBOOK_URL || 'https://www.facebook.com/korvusolutions', 'FACEBOOK_URL'),
      instagram: httpsAddress(env.INSTAGRAM_URL || 'https://www.instagram.com/korvusolutions', 'INSTAGRAM_URL'),
      tiktok: httpsAddress(env.TIKTOK_URL || 'https://www.tiktok.com/@korvusolutions', 'TIKTOK_URL'),
    },
    appScheme: env.APP_SCHEME || 'korvu',
    libraryCdn: libraryCdn(env),
    liveChatScript: httpsAddress(env.LIVE_CHAT_SCRIPT, 'LIVE_CHAT_SCRIPT'),
    invoice: {
      name: env.INVOICE_BUSINESS_NAME || 'Korvu Solutions',
      address: env.INVOICE_BUSINESS_ADDRESS || env.BUSINESS_TOWN || 'Awka, Anambra',
      phone: env.INVOICE_BUSINESS_PHONE || '0' + (env.SUPPORT_WHATSAPP || '2348000000000').replace(/^234/, ''),
    },
  };
}

/** The contact address goes into a mailto link, so it must be one plain address. */
function contactEmail(value: string): string {
  if (!/^[^\s@,;?&#/<>"']+@[^\s@,;?&#/<>"']+$/.test(value)) throw new BuildError(`CONTACT_EMAIL is not one e-mail address: "${value}".`);
  return value;
}

/** An outside address (a script, a social profile): https only, or none, so nothing is fetched or linked in the clear. */
function httpsAddress(value: string | undefined, name: string): string {
  const v = (value ?? '').trim();
  if (!v) return '';
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new BuildError(`${name} must be an https address, not "${v}".`);
  }
  if (u.protocol !== 'https:') throw new BuildError(`${name} must be an https address, not "${v}".`);
  return u.toString();
}

/** The pinned public copy of the backend library and the integrity hash of the copy the site ships. */
function libraryCdn(env: Env): { url: string; integrity: string } {
  const file = path.join(PROJECT_ROOT, 'node_modules/@supabase/supabase-js/dist/umd/supabase.js');
  const version = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'node_modules/@supabase/supabase-js/package.json'), 'utf8')).version as string;
  const given = env.SUPABASE_LIBRARY_CDN;
  const url = given !== undefined ? given : `https://cdn.jsdelivr.net/npm/@supabase/supabase-js@${version}/dist/umd/supabase.js`;
  const integrity = `sha384-${createHash('sha384').update(fs.readFileSync(file)).digest('base64')}`;
  return { url, integrity: url ? integrity : '' };
}

/** The `%%NAME%%` tokens the pages may use, and their (unescaped) values. */
export function htmlTokens(settings: ClientSettings, env: Env = process.env): Record<string, string> {
  return {
    SITE_ORIGIN: settings.siteOrigin,
    SUPABASE_URL: settings.supabaseUrl,
    SUPABASE_ANON_KEY: settings.anonKey,
    CREDO_PUBLIC_KEY: settings.credoPublicKey,
    EMAILJS_PUBLIC_KEY: settings.emailjs.publicKey,
    EMAILJS_SERVICE_ID: settings.emailjs.serviceId,
    EMAILJS_TEMPLATE_ID: settings.emailjs.templateId,
    SUPPORT_WHATSAPP: settings.supportWhatsApp,
    CONTACT_EMAIL: settings.contactEmail,
    BUSINESS_TOWN: settings.businessTown,
    FACEBOOK_URL: settings.social.facebook,
    INSTAGRAM_URL: settings.social.instagram,
    TIKTOK_URL: settings.social.tiktok,
    APP_SCHEME: settings.appScheme,
    // Browser library of the e-mail service (sign-up page); locally a stand-in.
    EMAILJS_SCRIPT: env.EMAILJS_SCRIPT || '/_local/emailjs.js',
    // The payment gateway's inline checkout script (checkout page); locally a stand-in.
    CREDO_INLINE_SCRIPT: env.CREDO_INLINE_SCRIPT || '/_local/credo-inline.js',
    // The closing notice line of the landing page's footer.
    SITE_NOTICE: env.SITE_NOTICE || '© 2027 Korvu Solutions. All rights reserved.',
  };
}

export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

const INLINE_RE = /<!--#inline(?:\s+([^\s]*?))?\s*-->/g;
const INLINE_NAME = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;
const TOKEN_RE = /%%([A-Z][A-Z0-9_]*)%%/g;

/** The inline script names a page asks for; a malformed directive is an error. */
export function inlineNames(html: string, file = 'page'): string[] {
  const names = new Set<string>();
  for (const m of html.matchAll(INLINE_RE)) {
    const name = m[1] ?? '';
    if (!INLINE_NAME.test(name)) throw new BuildError(`${file}: "${m[0]}" does not name an inline script (letters, digits, "_", "-", "/").`);
    names.add(name);
  }
  return [...names];
}

/** Keeps a script's text from closing the `<script>` element it is inlined into. */
export function scriptSafe(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

/** Fills a page's tokens (HTML-escaped) and inline scripts; unknown ones are errors naming the page. */
export function substituteHtml(html: string, opts: { file: string; tokens: Record<string, string>; inline: (name: string) => string | undefined }): string {
  const withTokens = html.replace(TOKEN_RE, (whole, name: string) => {
    if (!Object.hasOwn(opts.tokens, name)) {
      throw new BuildError(`${opts.file}: unknown token ${whole}. Known tokens: ${Object.keys(opts.tokens).map((t) => `%%${t}%%`).join(', ')}.`);
    }
    return escapeHtml(opts.tokens[name]);
  });
  return withTokens.replace(INLINE_RE, (whole, name: string | undefined) => {
    const code = name && INLINE_NAME.test(name) ? opts.inline(name) : undefined;
    if (code === undefined) throw new BuildError(`${opts.file}: "${whole}" names shell/inline/${name ?? ''}.ts, which does not exist.`);
    return `<script>${scriptSafe(code)}</script>`;
  });
}

function esbuildOptions(settings: ClientSettings): esbuild.BuildOptions {
  return {
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: TARGET,
    minify: true,
    charset: 'utf8',
    logLevel: 'silent',
    define: {
      __KORVU_SETTINGS__: JSON.stringify(settings),
      'process.env.NODE_ENV': '"production"',
    },
  };
}

function esbuildMessage(e: unknown): string {
  const errors = (e as esbuild.BuildFailure)?.errors;
  if (!Array.isArray(errors)) return String((e as Error)?.message ?? e);
  return esbuild
    .formatMessagesSync(errors, { kind: 'error', color: false })
    .join('\n')
    .trim();
}

async function bundleEntries(root: string, entries: Entry[], outDir: string, settings: ClientSettings): Promise<void> {
  if (!entries.length) return;
  try {
    await esbuild.build({
      ...esbuildOptions(settings),
      absWorkingDir: root,
      entryPoints: entries.map((e) => ({ in: path.join(root, e.source), out: e.name })),
      outdir: outDir,
      sourcemap: 'linked',
      write: true,
    });
  } catch (e) {
    throw new BuildError(`Bundling failed:\n${esbuildMessage(e)}`);
  }
}

async function bundleInline(root: string, name: string, settings: ClientSettings): Promise<string | undefined> {
  const file = path.join(root, 'shell', 'inline', `${name}.ts`);
  if (!fs.existsSync(file)) return undefined;
  try {
    const out = await esbuild.build({ ...esbuildOptions(settings), absWorkingDir: root, entryPoints: [file], write: false, legalComments: 'none' });
    return out.outputFiles[0].text.trim();
  } catch (e) {
    throw new BuildError(`Bundling shell/inline/${name}.ts failed:\n${esbuildMessage(e)}`);
  }
}

function backendLibrary(): string {
  const file = path.join(PROJECT_ROOT, 'node_modules', '@supabase', 'supabase-js', 'dist', 'umd', 'supabase.js');
  if (!fs.existsSync(file)) throw new BuildError(`The backend client library is missing (${file}): run npm install.`);
  return file;
}

function scanForSecrets(dir: string, secrets: { label: string; value: string }[]): void {
  const needles = secrets.map((s) => ({ ...s, bytes: Buffer.from(s.value) }));
  walkAll(dir, (file) => {
    const data = fs.readFileSync(file);
    for (const n of needles) {
      if (data.includes(n.bytes)) throw new BuildError(`Build refused: ${rel(dir, file)} would carry ${n.label}. Secrets never go into the site.`);
    }
  });
}

function walkAll(dir: string, visit: (file: string) => void): void {
  for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) walkAll(p, visit);
    else if (d.isFile()) visit(p);
  }
}

function listPublic(dir: string): string[] {
  const out: string[] = [];
  if (!fs.existsSync(dir)) return out;
  walkAll(dir, (f) => out.push(rel(dir, f)));
  return out.sort();
}

/** Replaces `outDir` with the finished `staging` folder, so a running host never serves half a build. */
function swapInto(staging: string, outDir: string): void {
  const old = `${outDir}.old-${process.pid}-${Date.now()}`;
  const had = fs.existsSync(outDir);
  if (had) fs.renameSync(outDir, old);
  try {
    fs.renameSync(staging, outDir);
  } catch (e) {
    if (had) fs.renameSync(old, outDir);
    throw e;
  }
  if (had) fs.rmSync(old, { recursive: true, force: true });
}

export async function build(options: BuildOptions = {}): Promise<BuildResult> {
  const started = performance.now();
  const root = path.resolve(options.root ?? PROJECT_ROOT);
  const outDir = path.resolve(options.outDir ?? path.join(root, 'dist'));
  const env = options.env ?? process.env;
  const log = options.log ?? ((s: string) => console.log(s));

  const settings = await clientSettings(env);
  const secrets = await secretsOf(env);
  const settingsJson = JSON.stringify(settings);
  for (const s of secrets) if (settingsJson.includes(s.value)) throw new BuildError(`Build refused: the client settings would carry ${s.label}.`);
  const tokens = htmlTokens(settings, env);

  const entries = findEntries(root);
  const publicDir = path.join(root, 'public');
  const publicFiles = listPublic(publicDir);
  const generated = new Map<string, string>([[BACKEND_LIBRARY, 'the backend client library'], ['_headers', 'the site headers table']]);
  for (const e of entries) {
    generated.set(`${e.name}.js`, e.source);
    generated.set(`${e.name}.js.map`, e.source);
  }
  for (const f of publicFiles) {
    if (generated.has(f)) throw new BuildError(`public/${f} collides with /${f} built from ${generated.get(f)}.`);
  }

  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  const staging = `${outDir}.build-${process.pid}-${Date.now()}`;
  fs.mkdirSync(staging);
  try {
    const bundling = bundleEntries(root, entries, staging, settings);

    const inlineCache = new Map<string, Promise<string | undefined>>();
    const inlineOf = (name: string) => {
      if (!inlineCache.has(name)) inlineCache.set(name, bundleInline(root, name, settings));
      return inlineCache.get(name)!;
    };
    const copying = publicFiles.map(async (f) => {
      const src = path.join(publicDir, f);
      const dst = path.join(staging, f);
      await fs.promises.mkdir(path.dirname(dst), { recursive: true });
      if (!f.endsWith('.html')) return fs.promises.copyFile(src, dst);
      const html = await fs.promises.readFile(src, 'utf8');
      const names = inlineNames(html, `public/${f}`);
      const code = new Map<string, string | undefined>();
      for (const n of names) code.set(n, await inlineOf(n));
      await fs.promises.writeFile(dst, substituteHtml(html, { file: `public/${f}`, tokens, inline: (n) => code.get(n) }));
    });
    // Let every step finish before reporting the first failure, so nothing still writes into staging.
    const settled = await Promise.allSettled([
      bundling,
      ...copying,
      fs.promises.copyFile(backendLibrary(), path.join(staging, BACKEND_LIBRARY)),
      fs.promises.writeFile(path.join(staging, '_headers'), headersFile()),
    ]);
    const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;

    scanForSecrets(staging, secrets);
    const pages = sizeReport(staging, { budgets: options.budgets ?? BUDGETS, siteOrigin: settings.siteOrigin, log });
    swapInto(staging, outDir);
    const ms = Math.round(performance.now() - started);
    log(`Built ${entries.length} entr${entries.length === 1 ? 'y' : 'ies'} and ${pages.length} page${pages.length === 1 ? '' : 's'} into ${path.relative(process.cwd(), outDir) || '.'} in ${ms} ms.`);
    return { outDir, entries, pages, settings, ms };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  build().catch((e) => {
    console.error(`\nBuild failed: ${(e as Error).message}`);
    process.exit(1);
  });
}
