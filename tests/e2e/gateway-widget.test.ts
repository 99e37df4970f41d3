import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { launchBrowser, snap } from './support/browser.ts';

// A merchant page on its own origin (another port of localhost) that loads the gateway's inline
// script the way the checkout page does, and records what the widget reports.
function merchantPage(gateway: string, publicKey: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Shop</title></head>
<body><h1>Shop</h1>
<script src="${gateway}/_local/credo-inline.js"></script>
<script>
window.events = [];
window.pay = function (reference, extra) {
  var options = {
    key: ${JSON.stringify(publicKey)},
    customerFirstName: 'Ada',
    customerLastName: 'Obi',
    email: 'ada@korvu.test',
    amount: 1250000,
    currency: 'NGN',
    renderSize: 0,
    channels: ['card', 'bank'],
    reference: reference,
    customerPhoneNumber: '08031234567',
    callbackUrl: location.origin + '/checkout.html?status=success&ref=' + reference,
    onClose: function () { window.events.push({ type: 'close' }); },
    callback: function (data) { window.events.push({ type: 'callback', data: data }); }
  };
  for (var k in extra || {}) options[k] = extra[k];
  CredoWidget.setup(options).openIframe();
};
</script></body></html>`;
}

interface Hook {
  signature: string | undefined;
  body: any;
}

let t: TestBackend;
let otherName = '';
let browser: Browser;
let context: BrowserContext;
let merchant: http.Server;
let merchantUrl = '';
const hooks: Hook[] = [];
const TOKEN = 'widget-webhook-token';
const BUSINESS = '700607000000055';
let n = 0;

beforeAll(async () => {
  let page = '';
  merchant = http.createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/hook') {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        hooks.push({ signature: req.headers['x-credo-signature'] as string | undefined, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        res.end('ok');
      });
      return;
    }
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(req.url === '/other-name.html' ? otherName : page);
  });
  await new Promise<void>((r) => merchant.listen(0, '127.0.0.1', () => r()));
  merchantUrl = `http://localhost:${(merchant.address() as AddressInfo).port}`;
  t = await startTestBackend({ gatewayWebhook: { urls: [`${merchantUrl}/hook`], token: TOKEN, businessCode: BUSINESS } });
  page = merchantPage(t.url, t.backend.ctx.config.gateway.publicKey);
  // the same gateway reached under another name of its host than the one its payment page uses
  otherName = merchantPage(t.url.replace('127.0.0.1', 'localhost'), t.backend.ctx.config.gateway.publicKey);
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 360, height: 740 } });
});
afterAll(async () => {
  await context?.close();
  await t?.close();
  await new Promise<void>((r) => merchant?.close(() => r()));
});

function reference(): string {
  return `KRV-${Date.now()}-B${(n++).toString(36).toUpperCase()}`;
}

async function openWidget(ref: string, extra: Record<string, unknown> = {}, path = '/checkout.html'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${merchantUrl}${path}`);
  await page.evaluate(([r, e]) => (window as any).pay(r, e), [ref, extra] as const);
  return page;
}

const events = (page: Page) => page.evaluate(() => (window as any).events as Array<{ type: string; data?: any }>);

async function transaction(ref: string) {
  const list = (await (await fetch(`${t.url}/_local/api/gateway/transactions`)).json()) as any[];
  return list.find((x) => x.businessRef === ref);
}

describe('the inline widget', () => {
  it('setup → open shows the hosted page over the merchant page; Pay settles, fires the webhook and calls callback', async () => {
    const ref = reference();
    const page = await openWidget(ref);
    const frame = page.frameLocator('[data-credo-widget] iframe');
    await expect.poll(() => frame.locator('[data-amount]').textContent()).toBe('₦12,500');
    await snap(page, 'gateway-widget-open');
    await frame.getByRole('button', { name: 'Pay ₦12,500' }).click();

    await expect.poll(() => events(page)).toHaveLength(1);
    const [ev] = await events(page);
    expect(ev!.type).toBe('callback');
    expect(ev!.data).toMatchObject({ reference: ref, status: 0, transAmount: 12_500, currency: 'NGN' });
    const back = new URL(ev!.data.callbackUrl);
    expect(back.searchParams.get('status')).toBe('success');
    expect(back.searchParams.get('ref')).toBe(ref);
    expect(back.searchParams.get('transRef')).toBe(ev!.data.transRef);
    expect(await page.locator('[data-credo-widget]').count()).toBe(0);
    expect(page.url()).toBe(`${merchantUrl}/checkout.html`);

    expect(await transaction(ref)).toMatchObject({ status: 0, amountKobo: 1_250_000, firstName: 'Ada', lastName: 'Obi', phone: '08031234567' });
    await expect.poll(() => hooks.some((h) => h.body?.data?.businessRef === ref)).toBe(true);
    const hook = hooks.find((h) => h.body.data.businessRef === ref)!;
    expect(hook.body.event).toBe('transaction.successful');
    expect(hook.signature).toBe(createHash('sha512').update(TOKEN + BUSINESS).digest('hex'));
    await page.close();
  });

  it('reports the payment when the script was loaded under another name of the gateway\'s host', async () => {
    const ref = reference();
    const page = await openWidget(ref, {}, '/other-name.html');
    await page.frameLocator('[data-credo-widget] iframe').getByRole('button', { name: /^Pay / }).click();
    await expect.poll(() => events(page)).toHaveLength(1);
    expect((await events(page))[0]).toMatchObject({ type: 'callback', data: { reference: ref, status: 0 } });
    await page.close();
  });

  it.each([
    ['the close button', 14, async (page: Page) => page.locator('[data-credo-close]').click()],
    ['Escape', 14, async (page: Page) => page.keyboard.press('Escape')],
    ['Cancel in the payment page', 9, async (page: Page) => page.frameLocator('[data-credo-widget] iframe').getByRole('button', { name: 'Cancel' }).click()],
  ])('%s calls onClose, removes the window and leaves the transaction at status %i', async (_name, status, act) => {
    const ref = reference();
    const page = await openWidget(ref);
    await page.frameLocator('[data-credo-widget] iframe').getByRole('button', { name: /^Pay / }).waitFor();
    await act(page);
    await expect.poll(() => events(page)).toEqual([{ type: 'close' }]);
    expect(await page.locator('[data-credo-widget]').count()).toBe(0);
    expect((await transaction(ref)).status).toBe(status);
    await page.close();
  });

  it('Decline shows the refusal in the window and closing it calls onClose, never callback', async () => {
    const ref = reference();
    const page = await openWidget(ref);
    const frame = page.frameLocator('[data-credo-widget] iframe');
    await frame.getByRole('button', { name: 'Decline' }).click();
    await frame.getByText('Payment declined').waitFor();
    await frame.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => events(page)).toEqual([{ type: 'close' }]);
    expect((await transaction(ref)).status).toBe(3);
    await page.close();
  });

  it('a wrong public key shows the gateway\'s refusal and settles nothing', async () => {
    const ref = reference();
    const page = await openWidget(ref, { key: '0PUBwrong' });
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toContain('API key');
    await page.locator('[data-credo-close]').click();
    await expect.poll(() => events(page)).toEqual([{ type: 'close' }]);
    expect(await transaction(ref)).toBeUndefined();
    await page.close();
  });
});
