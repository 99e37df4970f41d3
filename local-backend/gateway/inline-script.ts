/**
 * The inline checkout script of the local gateway (a classic script). It installs `CredoWidget`:
 * `CredoWidget.setup(options)` answers a handler whose `openIframe()` opens the gateway's payment
 * page over the merchant's page. The page initializes the transaction with the public key
 * (`options.key`), then frames the hosted page; Pay there settles the transaction (the gateway
 * sends its webhooks) and calls `options.callback` (also accepted as `callBack`) with the result;
 * Cancel, the close button or Escape calls `options.onClose`.
 */
export const CREDO_INLINE_SCRIPT = String.raw`(function () {
  'use strict';
  if (window.CredoWidget && window.CredoWidget.local) return;

  var current = document.currentScript;
  var api = (current && current.src ? new URL(current.src, location.href).origin : location.origin) + '/_gateway';
  var Z = 2147483000;

  function el(tag, style, text) {
    var e = document.createElement(tag);
    if (style) e.setAttribute('style', style);
    if (text) e.textContent = text;
    return e;
  }

  function initializeBody(o) {
    var body = {
      amount: o.amount,
      email: o.email,
      currency: o.currency || 'NGN',
      reference: o.reference,
      callbackUrl: o.callbackUrl,
      customerFirstName: o.customerFirstName,
      customerLastName: o.customerLastName,
      customerPhoneNumber: o.customerPhoneNumber,
      channels: o.channels,
      bearer: o.bearer,
      metadata: o.metadata,
      narration: o.narration
    };
    if (typeof body.amount === 'string' && /^\d+$/.test(body.amount)) body.amount = Number(body.amount);
    return JSON.stringify(body);
  }

  function setup(options) {
    var o = options || {};
    var overlay = null, box = null, frame = null, frameOrigin = '', status = null, settled = false, prevOverflow = '';

    function teardown() {
      window.removeEventListener('message', onMessage);
      document.removeEventListener('keydown', onKey, true);
      if (overlay && overlay.parentNode) overlay.parentNode.removeChild(overlay);
      document.documentElement.style.overflow = prevOverflow;
      overlay = box = frame = status = null;
    }

    function finish(kind, data) {
      if (settled || !overlay) return;
      settled = true;
      teardown();
      var fn = kind === 'success' ? (o.callback || o.callBack) : o.onClose;
      if (typeof fn === 'function') {
        try { fn(data); } catch (e) { setTimeout(function () { throw e; }); }
      } else if (kind === 'success' && data && data.callbackUrl) {
        location.href = data.callbackUrl;
      }
    }

    function onMessage(ev) {
      if (!frame || ev.source !== frame.contentWindow || ev.origin !== frameOrigin) return;
      var m = ev.data;
      if (!m || m.source !== 'credo-local') return;
      if (m.type === 'success') finish('success', m.data);
      else if (m.type === 'close') finish('close');
    }

    function onKey(ev) {
      if (ev.key === 'Escape') { ev.preventDefault(); finish('close'); }
    }

    function showError(text) {
      if (!status) return;
      status.textContent = text;
      status.setAttribute('role', 'alert');
    }

    function openIframe() {
      if (overlay) return;
      settled = false;
      overlay = el('div', 'position:fixed;inset:0;z-index:' + Z + ';background:rgba(15,23,42,.6);display:flex;align-items:center;justify-content:center;padding:8px');
      overlay.setAttribute('data-credo-widget', '');
      box = el('div', 'position:relative;width:min(440px,100%);height:min(680px,100%);background:#fff;border-radius:14px;overflow:hidden;box-shadow:0 10px 40px rgba(0,0,0,.3);display:flex;align-items:center;justify-content:center');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-label', 'Credo payment');
      var bar = el('div', 'position:absolute;top:0;left:0;right:0;height:52px;display:flex;align-items:center;justify-content:space-between;padding:0 4px 0 16px;border-bottom:1px solid #e3e8ee;font:600 15px system-ui,sans-serif;color:#0b6b5d', 'Secure payment');
      var close = el('button', 'width:44px;height:44px;border:0;border-radius:22px;background:transparent;font-size:26px;line-height:1;cursor:pointer;color:#333', '\u00d7');
      close.type = 'button';
      close.setAttribute('aria-label', 'Close payment window');
      close.setAttribute('data-credo-close', '');
      close.addEventListener('click', function () { finish('close'); });
      status = el('p', 'margin:0;padding:24px;font:16px system-ui,sans-serif;color:#333;text-align:center', 'Loading secure payment\u2026');
      bar.appendChild(close);
      box.appendChild(bar);
      box.appendChild(status);
      overlay.appendChild(box);
      prevOverflow = document.documentElement.style.overflow;
      document.documentElement.style.overflow = 'hidden';
      document.body.appendChild(overlay);
      window.addEventListener('message', onMessage);
      document.addEventListener('keydown', onKey, true);
      close.focus();

      fetch(api + '/transaction/initialize', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: String(o.key || '') },
        body: initializeBody(o)
      }).then(function (res) {
        return res.json().then(function (j) { return { ok: res.ok, j: j }; }, function () { return { ok: false, j: null }; });
      }).then(function (r) {
        if (!overlay) return;
        var data = r.j && r.j.data;
        if (!r.ok || !data || !data.authorizationUrl) {
          var why = r.j && r.j.error && r.j.error.length ? r.j.error.join(' ') : (r.j && r.j.message) || 'The payment could not be started.';
          showError(why);
          return;
        }
        var url = new URL(data.authorizationUrl);
        url.searchParams.set('inline', '1');
        url.searchParams.set('origin', location.origin);
        // the payment page may be on another name of the gateway's host than this script
        frameOrigin = url.origin;
        frame = el('iframe', 'position:absolute;top:52px;left:0;width:100%;height:calc(100% - 52px);border:0;background:#eef2f6');
        frame.title = 'Credo payment';
        frame.setAttribute('allow', 'payment');
        frame.src = url.toString();
        box.appendChild(frame);
      }, function () {
        showError('Could not reach the payment gateway. Check your connection and try again.');
      });
    }

    return { openIframe: openIframe, closeIframe: function () { finish('close'); } };
  }

  window.CredoWidget = { setup: setup, local: true };
})();
`;
