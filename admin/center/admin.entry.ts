/**
 * "/admin.html" ("/admin"): the Command Center's frame. It makes the page's own backend client,
 * shows the log-in card or, for an administrator, the back office, and installs the page global
 * `KorvuCenter` that the desk bundles register on. The page's check only decides what is shown:
 * the database refuses every desk's writes and private reads to anyone else.
 */
import { pageClient } from '../../core/classic.ts';
import { html, setHtml } from '../../core/html.ts';
import { $, dataCard, fillList, formatN, say, statusPill } from './cards.ts';
import { countRows, isAdministrator, recentOrders } from './data.ts';
import { buildSidebar, installSidebarClicks, makeApi, showAdminPanel } from './frame.ts';
import { ACCESS_DENIED } from './nav.ts';

const sb = pageClient();
if (sb) window.KorvuCenter = makeApi(sb);

let opened = false;

function openBackOffice(): void {
  if (opened) return;
  opened = true;
  $('adminLogin')?.setAttribute('hidden', '');
  $('adminApp')?.removeAttribute('hidden');
  buildSidebar();
  installSidebarClicks();
  showAdminPanel('overview');
  void loadOverview();
}

async function adminLogin(): Promise<void> {
  const msg = $('loginMsg');
  const btn = $('loginBtn') as HTMLButtonElement | null;
  const email = (($('loginEmail') as HTMLInputElement | null)?.value ?? '').trim();
  const password = ($('loginPassword') as HTMLInputElement | null)?.value ?? '';
  if (!email || !password) return say(msg, 'Please enter both email and password.');
  if (!sb) return say(msg, 'The page could not reach the backend. Reload and try again.');
  say(msg, '');
  if (btn) {
    btn.textContent = 'Authenticating...';
    btn.disabled = true;
  }
  let problem: string | null = null;
  try {
    const { data, error } = await sb.auth.signInWithPassword({ email, password });
    if (error || !data.user) problem = error?.message || 'Could not sign in.';
    else if (!(await isAdministrator(sb, data.user.id))) {
      await sb.auth.signOut().catch(() => {});
      problem = ACCESS_DENIED;
    }
  } catch (e) {
    problem = (e as Error).message || 'Could not sign in.';
  }
  if (!problem) return openBackOffice();
  say(msg, problem);
  if (btn) {
    btn.textContent = 'Authenticate & Access';
    btn.disabled = false;
  }
}

async function adminLogout(): Promise<void> {
  try {
    await sb?.auth.signOut();
  } finally {
    location.reload();
  }
}

async function loadOverview(): Promise<void> {
  if (!sb) return;
  try {
    const figures: [string, string, string[]?][] = [
      ['statUsers', 'profiles'],
      ['statOrders', 'orders'],
      ['statVendors', 'vendor_profiles', ['approved']],
      ['statRequests', 'contact_messages'],
    ];
    for (const [id, table, filter] of figures) {
      const n = await countRows(sb, table, filter);
      const el = $(id);
      if (el) el.textContent = String(n ?? 0);
    }
    const { data, error } = await recentOrders(sb);
    if (error) return;
    const cards = (data ?? []).map((o) =>
      dataCard(`Order #${o.credo_reference || String(o.id).slice(0, 8)}`, [
        { label: 'Buyer', value: o.delivery_name || '-' },
        { label: 'Amount', value: formatN(o.total_amount ?? 0) },
        { label: 'Status', value: statusPill(o.status) },
      ]),
    );
    fillList($('overviewOrders'), cards, 'No recent orders found.');
  } catch {
    // The overview keeps what it showed.
  }
}

/** The on-load check: an administrator already signed in on another page goes straight in. */
async function start(): Promise<void> {
  $('loginBtn')?.addEventListener('click', () => void adminLogin());
  $('loginPassword')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void adminLogin();
  });
  $('logoutBtn')?.addEventListener('click', () => void adminLogout());
  if (!sb) return;
  try {
    const { data } = await sb.auth.getSession();
    const user = data.session?.user;
    if (user && (await isAdministrator(sb, user.id))) openBackOffice();
  } catch {
    // The log-in card stays.
  }
}

setHtml($('overviewOrders'), html`<p class="muted">Loading...</p>`);
if (document.readyState === 'complete') void start();
else window.addEventListener('load', () => void start());
