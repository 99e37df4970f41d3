/** Copies a text through the clipboard, or the older copy command where the clipboard is not offered; answers whether it worked. */
export async function copyText(text: string, doc: Document = document): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    /* fall back to the older copy command */
  }
  const t = doc.createElement('textarea');
  t.value = text;
  t.setAttribute('readonly', '');
  t.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  doc.body.appendChild(t);
  t.select();
  let ok = false;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  t.remove();
  return ok;
}
