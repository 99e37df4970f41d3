// "/vendor-register.js": a member applies for a shop and pays the one-time registration fee on the
// gateway's page; the backend approves the shop once the fee is confirmed.
import { pageClient, pageToast } from '../../core/classic.ts';
import { appendHtml, html, setHtml } from '../../core/html.ts';
import { priceText, waLink } from '../../core/format.ts';
import { SETTINGS } from '../../core/settings.ts';
import { categories, currentUser, myShop, type MyShop } from './data.ts';
import { shopProblem, type ShopForm } from './vendor-rules.ts';
import { $ } from './view.ts';

const sb = pageClient();
const LOGO_LIMIT = 5 * 1024 * 1024;

/**
 * Both are filled in by start() before the form or a status panel is shown; pay(), submit() and
 * uploadLogo() rely on that order.
 */
let uid = '';
let fee = 0;

const val = (id: string) => ($(id) as HTMLInputElement).value.trim();
const support = () => waLink(SETTINGS.supportWhatsApp, 'Hello Korvu, I need help with my vendor application.');

/**
 * Swaps the form for a panel chosen by the shop's status. The last branch takes every status not
 * named before it: "suspended" gets its own sentence, and anything else reads as not approved.
 */
function state(s: MyShop): void {
  $('applyForm').hidden = true;
  const box = $('state');
  box.hidden = false;
  const name = s.business_name;
  if (s.status === 'pending_payment') {
    setHtml(box, html`<div class="e">🧾</div><h1>One step left</h1><p>Your application for <b>${name}</b> is waiting for its registration fee of ${priceText(fee, { sign: '₦' })}.</p><div class="acts"><button type="button" class="mk-btn" id="payBtn">Pay ${priceText(fee, { sign: '₦' })} securely</button></div>`);
    // The button exists only once setHtml has drawn the panel, so it is looked up and wired
    // afterwards, anew on each call.
    $('payBtn').addEventListener('click', () => void pay($<HTMLButtonElement>('payBtn')));
  } else if (s.status === 'pending') {
    setHtml(box, html`<div class="e">⏳</div><h1>Application received</h1><p>Our team is reviewing <b>${name}</b>. We will notify you as soon as your shop is approved.</p><div class="acts"><a class="mk-btn" href="/dashboard.html">Go to Dashboard →</a></div>`);
  } else if (s.status === 'approved') {
    setHtml(box, html`<div class="e">🎉</div><h1>You are a Korvu vendor</h1><p><b>${name}</b> is open. Add products from your vendor dashboard.</p><div class="acts"><a class="mk-btn" href="/dashboard.html#vendor">Open Vendor Dashboard →</a></div>`);
  } else {
    const text = s.status === 'suspended' ? `${name} is suspended from the marketplace.` : `Your application for ${name} was not approved.`;
    setHtml(box, html`<div class="e">⚠️</div><h1>Please contact support</h1><p>${text} Our team can tell you what to do next.</p><div class="acts"><a class="mk-btn teal" href="${support()}" target="_blank" rel="noopener">WhatsApp Support</a></div>`);
  }
}

/**
 * Asks the backend for a payment address and sends the browser there. The request carries no
 * amount, so the fee held here serves only for display.
 */
async function pay(btn: HTMLButtonElement): Promise<void> {
  if (!sb) return;
  btn.disabled = true;
  btn.textContent = '⏳ Opening secure payment...';
  try {
    const { data, error } = await sb.functions.invoke('order-payment', { body: { action: 'vendor_fee' } });
    const d = (data ?? {}) as { authorizationUrl?: string; error?: string };
    if (d.authorizationUrl) {
      location.assign(d.authorizationUrl);
      // Leaves the button disabled while the browser navigates away, so a second click cannot
      // start another payment.
      return;
    }
    // The backend's own message wins, then a failed call, then an answer with neither address nor
    // error.
    pageToast(d.error || (error ? 'The payment could not be started. Please try again.' : 'Something went wrong. Please try again.'), 'err');
  } catch {
    pageToast('The payment could not be started. Please try again.', 'err');
  }
  // Reached only when no address came back or the call threw, so the member can try again.
  btn.disabled = false;
  btn.textContent = `Pay ${priceText(fee, { sign: '₦' })} securely`;
}

async function uploadLogo(file: File): Promise<string | null> {
  // The extension comes from the text after the last dot, stripped to letters and digits and cut
  // to five: "shop.jpeg2000" gives "jpeg2". A name ending in a dot, or with nothing usable after
  // it, gives "jpg".
  const ext = (file.name.split('.').pop() || 'jpg').replace(/[^A-Za-z0-9]/g, '').slice(0, 5) || 'jpg';
  const path = `${uid}/shop-logo-${Date.now()}.${ext}`;
  const { error } = await sb!.storage.from('avatars').upload(path, file, { upsert: true, contentType: file.type || 'image/jpeg' });
  if (error) return null;
  return sb!.storage.from('avatars').getPublicUrl(path).data.publicUrl;
}

/**
 * Checks the fields, then the optional logo, and only then locks the button and writes.
 * preventDefault comes first so the browser does not submit the form itself, even without a
 * client.
 */
async function submit(e: Event): Promise<void> {
  e.preventDefault();
  if (!sb) return;
  const f: ShopForm = { business_name: val('vName'), category: val('vCat'), email: val('vEmail'), whatsapp: val('vWa'), location: val('vPlace'), description: val('vAbout') };
  const problem = shopProblem(f);
  const msg = $('formMsg');
  if (problem) {
    msg.textContent = problem;
    return;
  }
  const logo = ($('vLogo') as HTMLInputElement).files?.[0];
  // The limit is 5,242,880 bytes, and a file of exactly that size passes.
  if (logo && (!logo.type.startsWith('image/') || logo.size > LOGO_LIMIT)) {
    msg.textContent = 'The logo must be a picture of at most 5 MB.';
    return;
  }
  msg.textContent = '';
  const btn = $<HTMLButtonElement>('applyBtn');
  btn.disabled = true;
  btn.textContent = '⏳ Sending...';
  // The upload runs before the insert because the row stores the logo's address; a failed upload
  // therefore creates no application.
  const logoUrl = logo ? await uploadLogo(logo) : null;
  if (logo && !logoUrl) {
    msg.textContent = 'Your logo could not be uploaded. Try another picture or leave it out.';
  } else {
    const { error } = await sb.from('vendor_profiles').insert({ user_id: uid, ...f, description: f.description || null, logo_url: logoUrl });
    // The row is read back because its status, which the insert does not set, decides the next
    // panel.
    const shop = error ? null : await myShop(sb);
    if (shop) {
      state(shop);
      // state() must run first, since it draws the payBtn that pay() takes.
      if (shop.status === 'pending_payment') return void pay($<HTMLButtonElement>('payBtn'));
      return;
    }
    // 23505 is PostgreSQL's unique violation code.
    msg.textContent = error?.code === '23505' ? 'You have already applied for a shop. Please reload the page.' : `Error: ${error?.message || 'Could not send your application.'}`;
  }
  btn.disabled = false;
  btn.textContent = 'Apply and pay';
}

async function start(): Promise<void> {
  const user = sb ? await currentUser(sb) : null;
  if (!user || !sb) {
    // replace() keeps this page out of the history, so Back from the login page does not bounce
    // the visitor there again.
    location.replace(`/login.html?redirect=${encodeURIComponent('/vendor-register.html')}`);
    return;
  }
  uid = user.id;
  const [shop, list, feeAnswer] = await Promise.all([myShop(sb), categories(sb), sb.rpc('vendor_fee_kobo')]);
  // Set before state() is called, which prints the fee. A missing or non-numeric answer counts as
  // 0.
  fee = Number(feeAnswer.data) || 0;
  $('loading').hidden = true;
  // undefined means the lookup failed, while another empty value means no shop yet; treating them
  // alike would offer the form to someone who may already have applied.
  if (shop === undefined) {
    setHtml($('state'), html`<p>Could not load your application. Please refresh the page.</p>`);
    $('state').hidden = false;
    return;
  }
  if (shop) return state(shop);
  appendHtml($('vCat'), html`${list.map((c) => html`<option value="${c.name}">${c.name}</option>`)}`);
  ($('vEmail') as HTMLInputElement).value = user.email ?? '';
  const meta = (user.user_metadata ?? {}) as { phone?: string };
  ($('vWa') as HTMLInputElement).value = meta.phone ?? '';
  $('feeLine').textContent = fee > 0 ? `One-time registration fee: ${priceText(fee, { sign: '₦' })}, paid securely through Credo.` : 'Registration is free: our team reviews your application.';
  $('applyBtn').textContent = fee > 0 ? 'Apply and pay' : 'Apply';
  $('applyForm').hidden = false;
  $('applyForm').addEventListener('submit', (e) => void submit(e));
}

// DOMContentLoaded does not fire again once parsing is over, so a late-running script starts at
// once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
