// "/community-groups.js": the community page's group directory and trending view, fetched the
// first time either is shown. It reaches the page's state through `KorvuCommunity`.
import { Hub } from '../../core/global.ts';
import { html, setHtml } from '../../core/html.ts';
import { weekPosts } from './data.ts';
import { busyGroups, directory, GROUP_TABS, rankTrending, TEXTS } from './rules.ts';
import { $, communityGlobal } from './state.ts';
import { busyChip, empty, groupRow } from './view.ts';

const G = communityGlobal();

/** The directory: kind chips, the search box's text, then at most 60 groups. */
function paintGroups(): void {
  const S = G.S;
  setHtml(
    $('cmGk'),
    html`${GROUP_TABS.map((t) => html`<button type="button" class="cm-chip${S.GK === t.key ? ' on' : ''}" data-a="gk" data-k="${t.key}" aria-pressed="${S.GK === t.key}">${t.label}</button>`)}`,
  );
  const text = $<HTMLInputElement>('cmGs').value;
  const { rows, total } = directory(S.GROUPS, S.GK, text, S.myG);
  const list = $('cmGl');
  if (!rows.length) {
    setHtml(list, empty('👥', S.GK === 'mine' && !text.trim() ? TEXTS.noGroupsYet : TEXTS.noMatch));
    return;
  }
  setHtml(
    list,
    html`${rows.map((g) => groupRow(g, S.myG.has(g.id)))}${total > 60 ? html`<p class="muted small cm-more">Showing 60 of ${total}. Search to narrow down.</p>` : ''}`,
  );
}

/** Busy groups, then this week's top posts by likes and comments, drawn without ad slots. */
async function trending(): Promise<void> {
  const S = G.S;
  const seq = ++S.seq;
  const busy = busyGroups(S.GROUPS);
  setHtml($('cmBusy'), busy.length ? html`${busy.map(busyChip)}` : html`<p class="muted">${TEXTS.noBusy}</p>`);
  setHtml($('cmTrend'), html`<p class="card empty">${TEXTS.loading}</p>`);
  const r = await weekPosts(Hub.sb, S.me);
  if (seq !== S.seq) return;
  if (r.error) {
    setHtml($('cmTrend'), empty('📝', TEXTS.empty));
    return;
  }
  await G.showTrending(rankTrending(r.rows), seq);
}

G.register('groups', { paintGroups, trending });
