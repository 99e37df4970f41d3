/** What both starts of the landing page do for a signed-in member: the guest buttons give way to "Dashboard". */
export function showMember(href?: string): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-guest]'))) el.hidden = true;
  const dash = document.getElementById('dashBtn') as HTMLAnchorElement | null;
  if (!dash) return;
  dash.hidden = false;
  if (href) dash.href = href;
}
