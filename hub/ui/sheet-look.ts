/**
 * The look of the hub's sheets (hub/ui/sheet.ts): added once to every page that loads "/hub.js",
 * so that page scripts opening sheets carry no copy of it.
 */
const CSS =
  '.hs-bd{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483100;display:flex;align-items:flex-end;justify-content:center;' +
  'background:rgba(10,18,54,.55);animation:hsFade .18s ease both}' +
  '.hs{position:relative;width:100%;max-width:520px;max-height:92vh;max-height:92dvh;overflow-y:auto;-webkit-overflow-scrolling:touch;background:#fff;color:#0f172a;' +
  'border-radius:18px 18px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom,0px));box-shadow:0 -10px 40px rgba(10,18,54,.3);animation:hsUp .22s ease both}' +
  '.hs-h{display:flex;align-items:flex-start;gap:8px;margin-bottom:6px}.hs-h h2{flex:1;margin:10px 0 0;font-size:19px}' +
  '.hs-x{flex:none;width:44px;height:44px;border:0;border-radius:12px;background:#F1F5F9;color:#14225E;font-size:22px;line-height:1;cursor:pointer}' +
  '.hs-lead{margin:0 0 12px;color:#64748B;font-size:14px}.hs-acts{display:flex;gap:8px;margin-top:6px}.hs-acts .btn{flex:1}' +
  '.hs-two{display:grid;grid-template-columns:1fr 1fr;gap:0 10px}.hs-tick{display:flex;align-items:center;gap:10px;min-height:44px;margin:0 0 10px;font-weight:600;cursor:pointer}' +
  '.hs-tick input{width:22px;height:22px;margin:0;accent-color:#FF6B35}' +
  '@media (min-width:640px){.hs-bd{align-items:center;padding:16px}.hs{border-radius:18px;padding:20px}}' +
  '@keyframes hsFade{from{opacity:0}}@keyframes hsUp{from{transform:translateY(40px);opacity:.4}}' +
  '@media (prefers-reduced-motion:reduce){.hs-bd,.hs{animation:none}}';

/**
 * Inserts the CSS string into the given document as a single style element. The element's id marks
 * the work as done, so calls can be repeated without stacking copies, and each document passed in
 * is marked separately.
 */
export function addSheetLook(doc: Document = document): void {
  // This id has to stay the same as the one set below; if the two differ, every call appends
  // another copy of the rules.
  if (doc.getElementById('hubSheetCss')) return;
  const style = doc.createElement('style');
  // Set before the element is attached, so once it is in the page the next lookup finds it.
  style.id = 'hubSheetCss';
  style.textContent = CSS;
  // A document without a head element still gets the style, on its root element.
  (doc.head || doc.documentElement).appendChild(style);
}

