/**
 * Native layer ("/appnative.js"), loaded last on every page. In a browser it does nothing;
 * inside the phone app it will add the app's own behaviour. For now it only tells whether the
 * page runs in the app, so that pages already load it in its place in the boot order.
 */
import { isNativeApp } from './native.ts';

declare global {
  interface Window {
    __korvuNative?: boolean;
  }
}

(function install() {
  if (!isNativeApp() || window.__korvuNative) return;
  window.__korvuNative = true;
})();

export {};
