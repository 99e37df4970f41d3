// "/chat-plus.js": the chat add-on. Loaded right after "/messages.js"; works only through the
// page's hooks (`KorvuChat`): replies with quotes, edits, deletions for everyone or for oneself,
// live emoji reactions, the emoji and sticker panel and the long-press action sheet.
import { html, raw, setHtml } from '../../core/html.ts';
import { MAXTEXT } from './rules.ts';
import { chatHooks } from './state.ts';
import { canCopy, canDeleteAll, canEdit, chips, EMOJI, preview, QUICK, readHidden, STICKERS, withReaction, type Reaction } from './plus-rules.ts';
import type { Msg } from './types.ts';

declare global {
  // eslint-disable-next-line no-var
  var __chatPlus: boolean | undefined;
}

// Everything below lives in this one closure: the reactions, the reply or edit in progress, the
// hidden ids and the timers are shared by the inner functions and do not outlast the page, apart
// from the hidden ids in localStorage.
(function install() {
  const hooks = chatHooks();
  // Without the page's hooks there is nothing to attach to. The global flag stops a second run,
  // which would wrap the bubbles twice and double the document listeners.
  if (!hooks || globalThis.__chatPlus) return;
  // A constant already narrowed to a present value, so the function declarations below can use the
  // hooks without checking again.
  const K = hooks;
  globalThis.__chatPlus = true;
  const S = K.S;
  const HIDE_KEY = 'kv_hidden_msgs';

  // Reactions by message id, kept apart from `S.msgs`. The object is a constant that is emptied
  // and refilled in place.
  const rx: Record<string, Reaction[]> = {};
  // At most one of `replyTo` and `editing` is set by the action sheet: choosing reply clears the
  // edit, and choosing edit clears the reply.
  let replyTo: Msg | null = null;
  let editing: Msg | null = null;
  let hidden: Record<string, 1> = {};
  // Reading localStorage can throw when the browser blocks storage. The add-on then starts with
  // nothing hidden instead of failing to install.
  try {
    hidden = readHidden(localStorage.getItem(HIDE_KEY));
  } catch {
    hidden = {};
  }
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  // Set when a long press opens the sheet and used up by the next click, so that lifting the
  // finger does not also tap what lies beneath.
  let pressed = false;
  let seenConv: string | null = null;
  let joined = false;

  const find = (id: string) => S.msgs.find((m) => m.id === id);
  // Falls from the full name to the username to "Them". An undefined message, such as a quoted one
  // that is not loaded, gives the neutral word "Message".
  const who = (m: Msg | undefined) => {
    if (!m) return 'Message';
    if (m.sender_id === S.me) return 'You';
    const o = S.others[m.sender_id];
    return o?.full_name || o?.username || 'Them';
  };
  const tx = () => document.getElementById('cvTx') as HTMLTextAreaElement | null;

  // ---------------------------------------------------------------- bubbles
  const rxHtml = (id: string) => {
    const list = chips(rx[id] ?? [], S.me);
    if (!list.length) return '';
    return html`<div class="rx">${list.map((c) => html`<button type="button" class="rc${c.mine ? ' mine' : ''}" data-rx="${c.emoji}" data-mid="${id}">${c.emoji}${c.count > 1 ? ` ${c.count}` : ''}</button>`)}</div>`.toString();
  };

  // The order of the cases matters. Hidden messages yield no markup at all, deleted ones lose
  // their quote, reactions and body, stickers are drawn here in full, and the rest goes to the
  // page's own bubble with the quote on top and the reactions at the foot.
  K.wrapBubble((inner) => (m) => {
    if (hidden[m.id]) return '';
    const side = m.sender_id === S.me ? 'me' : 'them';
    if (m.deleted_at) {
      return html`<div class="mg ${side}" data-mid="${m.id}"><div class="bb del">🚫 ${m.sender_id === S.me ? 'You deleted this message' : 'This message was deleted'}<div class="mt">${K.tm(m.created_at)}</div></div></div>`.toString();
    }
    // The quoted message is searched only among the loaded ones. If it is not there, the quote is
    // still drawn, but with an empty `data-q`, and the click handler then has nowhere to scroll.
    const q = m.reply_to ? find(m.reply_to) : undefined;
    const top = m.reply_to ? html`<div class="qt" data-q="${q ? q.id : ''}"><b>${q ? who(q) : 'Message'}</b><span>${preview(q)}</span></div>`.toString() : '';
    if (m.kind === 'sticker') {
      return html`<div class="mg ${side}" data-mid="${m.id}"><div class="bb stk">${raw(top)}<div class="se">${m.body}</div>${raw(rxHtml(m.id))}<div class="mt">${m.edited_at ? 'edited · ' : ''}${K.tm(m.created_at)} ${raw(K.ticks(m))}</div></div></div>`.toString();
    }
    return inner(m, { top, foot: rxHtml(m.id), edited: !!m.edited_at });
  });

  // ---------------------------------------------------------------- reactions
  function setRx(mid: string, user: string, emoji: string | null): void {
    // Own taps and live events both pass through here. The list is updated even if the message is
    // not loaded; only the repaint depends on finding it.
    rx[mid] = withReaction(rx[mid] ?? [], user, emoji);
    const m = find(mid);
    if (m) K.repaint(m);
  }

  async function react(mid: string, emoji: string): Promise<void> {
    // A tap on the emoji the member already has removes it, and another one replaces it. With 👍
    // set, 👍 again deletes the row, while ❤️ upserts over it, because the conflict key is the pair
    // of message and user.
    const mine = (rx[mid] ?? []).find((r) => r.user_id === S.me);
    const off = mine?.emoji === emoji;
    // Painted before the request, so the chip reacts at once rather than after the round trip.
    setRx(mid, S.me, off ? null : emoji);
    const q = off
      ? K.sb.from('message_reactions').delete().eq('message_id', mid).eq('user_id', S.me)
      : K.sb.from('message_reactions').upsert({ message_id: mid, user_id: S.me, emoji }, { onConflict: 'message_id,user_id' });
    // The Supabase query is only a builder until it is awaited; this line is what sends it.
    const { error } = await q;
    if (error) K.toast('Could not react');
  }

  async function loadRx(): Promise<void> {
    if (!S.cur || !S.msgs.length) return;
    // Reactions are asked for from the 300th message from the end onward. With 450 loaded that is
    // index 150; with 40 the difference is negative and `Math.max` gives index 0. The length check
    // above guarantees that the element exists.
    const since = S.msgs[Math.max(0, S.msgs.length - 300)]!.created_at;
    const { data, error } = await K.sb.rpc('chat_reactions', { cid: S.cur.id, since });
    if (error || !Array.isArray(data)) return;
    // Emptied only after a good answer, so a failed request leaves the reactions on screen as they
    // were.
    for (const k of Object.keys(rx)) delete rx[k];
    for (const r of data as (Reaction & { message_id: string })[]) (rx[r.message_id] ??= []).push({ user_id: r.user_id, emoji: r.emoji });
    K.paintMsgs();
  }

  // The add-on polls the shared state twice a second, for the member's id and for a change of
  // conversation, instead of being told of either.
  setInterval(() => {
    if (S.me && !joined) {
      // Set before subscribing, so later ticks do not open the channel again.
      joined = true;
      K.sb
        .channel(`rx-${S.me}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'message_reactions' }, (p) => {
          if (p.eventType === 'DELETE') {
            const o = p.old as Partial<Reaction & { message_id: string }>;
            // A delete event carries just the old row, and possibly not all its columns, so both
            // ids are checked before use.
            if (o.message_id && o.user_id) setRx(o.message_id, o.user_id, null);
          } else {
            const n = p.new as Reaction & { message_id: string };
            setRx(n.message_id, n.user_id, n.emoji);
          }
        })
        .subscribe();
    }
    // Forgetting the id on leaving makes the same conversation load its reactions anew when
    // reopened. The next branch also waits for messages, because `openConv` empties the list
    // before the history arrives.
    if (!S.cur) seenConv = null;
    else if (S.cur.id !== seenConv && S.msgs.length) {
      seenConv = S.cur.id;
      for (const k of Object.keys(rx)) delete rx[k];
      void loadRx();
    }
  }, 500);

  // ---------------------------------------------------------------- sheet
  const closeSheet = () => document.getElementById('ksh')?.remove();

  // Shows one sheet at a time, built as a full-screen layer. A click on the layer closes it, and
  // `onTap` runs only if the click landed on something with `data-k`, so a tap on the dimmed area
  // merely dismisses.
  function sheet(body: ReturnType<typeof html>, onTap: (el: HTMLElement) => void): void {
    closeSheet();
    const el = document.createElement('div');
    el.id = 'ksh';
    setHtml(el, html`<div class="ksh-s" role="dialog" aria-label="Message actions">${body}</div>`);
    el.addEventListener('click', (e) => {
      const t = (e.target as Element).closest('[data-k]') as HTMLElement | null;
      closeSheet();
      if (t) onTap(t);
    });
    document.body.appendChild(el);
  }

  // Hiding is local to this browser: the id goes to localStorage and no request is made. The
  // redraw then passes the bubble wrapper, which returns nothing for that id.
  function hide(id: string): void {
    hidden[id] = 1;
    try {
      localStorage.setItem(HIDE_KEY, JSON.stringify(hidden));
    } catch {
      /* kept hidden until the page is left */
    }
    K.paintMsgs();
  }

  function openSheet(m: Msg): void {
    // A deleted message has no text left to copy, edit or answer, so removing it from one's own
    // view is the sole action offered.
    if (m.deleted_at) return sheet(html`<button type="button" data-k="hide">🙈 Remove from my chat</button>`, () => hide(m.id));
    const b = (k: string, label: string, cls = '') => html`<button type="button" data-k="${k}"${cls ? html` class="${cls}"` : ''}>${label}</button>`;
    sheet(
      html`<div class="ksh-q">${QUICK.map((e) => html`<button type="button" data-k="rx" data-e="${e}" aria-label="React ${e}">${e}</button>`)}</div>
${b('reply', '↩️ Reply')}${canCopy(m) ? b('copy', '📋 Copy') : ''}${canEdit(m, S.me) ? b('edit', '✏️ Edit') : ''}${b('hide', '🙈 Delete for me')}${canDeleteAll(m, S.me) ? b('delall', '🗑️ Delete for everyone', 'dg') : ''}`,
      (t) => void act(t.dataset.k!, m, t.dataset.e),
    );
  }

  // Carries out the key chosen in the sheet. `emoji` is set just for the quick reactions, whose
  // buttons carry `data-e`.
  async function act(k: string, m: Msg, emoji?: string): Promise<void> {
    if (k === 'rx' && emoji) return react(m.id, emoji);
    if (k === 'reply') {
      editing = null;
      replyTo = m;
      showBar();
      tx()?.focus();
    } else if (k === 'copy') {
      // Browsers leave `navigator.clipboard` undefined on pages without a secure context. A
      // refused write is swallowed below, so "Copied" appears only after success.
      if (!navigator.clipboard) return;
      await navigator.clipboard.writeText(m.body ?? '').then(() => K.toast('Copied'), () => {});
    } else if (k === 'edit') {
      replyTo = null;
      editing = m;
      showBar();
      const t = tx();
      if (t) {
        t.value = m.body ?? '';
        t.focus();
        // Setting `value` from code fires no input event, so the send button and the height must
        // be refreshed by hand.
        K.onInput();
      }
    } else if (k === 'hide') hide(m.id);
    else if (k === 'delall') {
      if (!confirm('Delete this message for everyone?')) return;
      const { error } = await K.sb.rpc('delete_message', { mid: m.id });
      if (error) return K.toast(error.message);
      // The local copy changes only after the server has agreed. `deleted_at` is what makes the
      // bubble wrapper draw the deleted notice on repaint.
      m.deleted_at = new Date().toISOString();
      m.body = null;
      K.repaint(m);
    }
  }

  // ---------------------------------------------------------------- composer
  function showBar(): void {
    const bar = document.getElementById('cvBar');
    if (!bar) return;
    const target = editing ?? replyTo;
    bar.hidden = !target;
    if (!target) return;
    setHtml(
      bar,
      html`<div class="grow">${editing ? html`<b>Editing message</b>` : html`Replying to <b>${who(replyTo!)}</b>`}<small>${preview(target)}</small></div><button type="button" class="ib" data-k="cancel" aria-label="Cancel">✕</button>`,
    );
  }

  function cancelBar(): void {
    // Noted before the fields are cleared. Cancelling an edit empties the box, since it holds the
    // old message's text; cancelling a reply keeps the draft.
    const wasEdit = !!editing;
    replyTo = editing = null;
    showBar();
    if (wasEdit) K.resetBox();
  }

  // Takes the place of the plain text send and handles both edits and new messages, with opposite
  // timing: an edit keeps the box until the server accepts, while a new message clears it first.
  K.setSendText(async () => {
    const t = tx();
    const text = t?.value.trim() ?? '';
    if (!text || !S.cur) return;
    if (editing) {
      const m = editing;
      const { error } = await K.sb.rpc('edit_message', { mid: m.id, new_body: text });
      // Returning here leaves the text and `editing` untouched, so the member can simply send
      // again.
      if (error) return K.toast(error.message);
      m.body = text;
      m.edited_at = new Date().toISOString();
      K.repaint(m);
      editing = null;
      K.resetBox();
      showBar();
      return;
    }
    // Kept aside because `replyTo` is cleared before the insert. If the insert gives null, the
    // text and the reply are both put back; `insertMsg` has already shown the error.
    const reply = replyTo;
    K.resetBox();
    replyTo = null;
    showBar();
    const row = await K.insertMsg({ body: text.slice(0, MAXTEXT), kind: 'text', ...(reply ? { reply_to: reply.id } : {}) });
    if (!row) {
      if (t) {
        t.value = text;
        K.onInput();
      }
      replyTo = reply;
      showBar();
    }
  });

  // Both tabs share one grid. The item's `data-k` decides what a tap does: `emo` inserts into the
  // text box, `stk` sends at once.
  function paintPanel(tab: 'e' | 's'): void {
    const p = document.getElementById('cvPanel');
    if (!p) return;
    const items = tab === 'e' ? EMOJI : STICKERS;
    setHtml(
      p,
      html`<div class="pt"><button type="button" data-k="tab" data-t="e" class="${tab === 'e' ? 'on' : ''}">😊 Emoji</button><button type="button" data-k="tab" data-t="s" class="${tab === 's' ? 'on' : ''}">🎭 Stickers</button></div><div class="pg ${tab === 'e' ? 'pe' : 'ps'}">${items.map((e) => html`<button type="button" data-k="${tab === 'e' ? 'emo' : 'stk'}" data-e="${e}">${e}</button>`)}</div>`,
    );
  }

  function putEmoji(e: string): void {
    const t = tx();
    if (!t) return;
    // Replaces the selection, or inserts at the cursor when nothing is selected. In "abcd" with 1
    // to 3 selected, 😊 gives "a😊d", and the cursor goes to 1 + 2 = 3, since `length` and the
    // selection both count UTF-16 units.
    const a = t.selectionStart ?? t.value.length;
    const b = t.selectionEnd ?? a;
    t.value = t.value.slice(0, a) + e + t.value.slice(b);
    t.focus();
    t.setSelectionRange(a + e.length, a + e.length);
    K.onInput();
  }

  // A sticker is a message whose body is the emoji itself. It takes the pending reply along but
  // leaves any draft in the text box alone.
  async function sendSticker(e: string): Promise<void> {
    if (!S.cur) return;
    const reply = replyTo;
    replyTo = null;
    showBar();
    const p = document.getElementById('cvPanel');
    if (p) p.hidden = true;
    await K.insertMsg({ body: e, kind: 'sticker', ...(reply ? { reply_to: reply.id } : {}) });
  }

  // Runs after each build of the composer. The text box is new and empty by then, so a reply or
  // edit left from before is dropped.
  K.wrapComposer(() => {
    replyTo = editing = null;
    const row = document.getElementById('cvRow');
    // The panel button marks a row that is already fitted out; without this check a second call
    // would add a second bar, panel and button.
    if (!row || row.querySelector('[data-k="panel"]')) return;
    const bar = document.createElement('div');
    bar.id = 'cvBar';
    bar.className = 'rb';
    bar.hidden = true;
    row.before(bar);
    const panel = document.createElement('div');
    panel.id = 'cvPanel';
    panel.className = 'pn';
    panel.hidden = true;
    row.after(panel);
    paintPanel('e');
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'ib';
    btn.dataset.k = 'panel';
    btn.setAttribute('aria-label', 'Emoji and stickers');
    btn.textContent = '😊';
    tx()?.before(btn);
    // Focusing the text box closes the panel, so the two do not compete for the space.
    tx()?.addEventListener('focus', () => (panel.hidden = true));
  });

  // ---------------------------------------------------------------- gestures
  const bubbleMsg = (t: EventTarget | null) => {
    const el = (t as Element | null)?.closest?.('#cvMsgs [data-mid]') as HTMLElement | null;
    return el ? find(el.dataset.mid!) : undefined;
  };

  document.addEventListener(
    'touchstart',
    (e) => {
      const m = bubbleMsg(e.target);
      // Cleared before the target is checked, so a second finger does not leave an earlier timer
      // running.
      clearTimeout(pressTimer);
      if (!m) return;
      // A touch held for 420 ms counts as a long press. `pressed` is set before the sheet opens,
      // so the click that may follow is swallowed.
      pressTimer = setTimeout(() => {
        pressed = true;
        navigator.vibrate?.(15);
        openSheet(m);
      }, 420);
    },
    { passive: true },
  );
  // Moving the finger cancels the press too, otherwise scrolling slowly would open the sheet.
  for (const ev of ['touchend', 'touchmove', 'touchcancel']) document.addEventListener(ev, () => clearTimeout(pressTimer), { passive: true });

  document.addEventListener('contextmenu', (e) => {
    const m = bubbleMsg(e.target);
    if (!m) return;
    // The browser's own menu is suppressed only over a message; elsewhere it still opens.
    e.preventDefault();
    openSheet(m);
  });

  let flashTimer: ReturnType<typeof setTimeout> | undefined;
  // Registered for the capture phase, so it sees a click before handlers on the elements inside.
  // `stopPropagation` then keeps the page from acting on clicks that were dealt with here.
  document.addEventListener(
    'click',
    (e) => {
      const t = e.target as Element;
      if (pressed) {
        pressed = false;
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      const k = (t.closest?.('[data-k]') as HTMLElement | null)?.dataset;
      const quote = t.closest?.('.qt') as HTMLElement | null;
      const chip = t.closest?.('.rc') as HTMLElement | null;
      if (quote) {
        e.stopPropagation();
        // An empty `data-q` short-circuits the lookup. `CSS.escape` keeps odd characters in an id
        // from breaking the selector.
        const target = quote.dataset.q && document.querySelector<HTMLElement>(`#cvMsgs [data-mid="${CSS.escape(quote.dataset.q)}"] .bb`);
        if (!target) return;
        target.scrollIntoView({ behavior: 'smooth', block: 'center' });
        target.classList.remove('fl');
        // Reading `offsetWidth` forces a layout between removing and adding the class; without it
        // the browser would merge the two into no change.
        void target.offsetWidth;
        target.classList.add('fl');
        // A repeated tap restarts the 1200 ms, so the earlier timer does not cut the new highlight
        // short.
        clearTimeout(flashTimer);
        flashTimer = setTimeout(() => target.classList.remove('fl'), 1200);
      } else if (chip) {
        e.stopPropagation();
        void react(chip.dataset.mid!, chip.dataset.rx!);
      } else if (k && t.closest('.comp')) {
        e.stopPropagation();
        if (k.k === 'cancel') cancelBar();
        else if (k.k === 'panel') {
          const p = document.getElementById('cvPanel');
          if (p) p.hidden = !p.hidden;
        } else if (k.k === 'tab') paintPanel(k.t === 's' ? 's' : 'e');
        else if (k.k === 'emo') putEmoji(k.e!);
        else if (k.k === 'stk') void sendSticker(k.e!);
      }
    },
    true,
  );

  const css = document.createElement('style');
  // The `[hidden]` rule for `.rb` is needed because its `display:flex` would otherwise override
  // the `hidden` attribute, and the bar would stay visible.
  css.textContent =
    '.qt{display:block;margin:0 0 4px;padding:4px 8px;border-left:3px solid var(--orange);border-radius:6px;background:rgba(20,34,94,.06);font-size:13px;cursor:pointer}' +
    '.qt b{display:block;color:var(--navy)}.qt span{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#475569}' +
    '.bb.del{color:var(--muted);font-style:italic;background:#F1F5F9}.bb.stk{background:none;box-shadow:none}.se{font-size:64px;line-height:1.1}' +
    '.rx{display:flex;flex-wrap:wrap;gap:4px;margin-top:4px}.rc{min-height:30px;padding:0 8px;border:1px solid var(--line);border-radius:15px;background:#fff;font:inherit;font-size:14px;cursor:pointer}.rc.mine{border-color:var(--orange);background:#FFF3EC}' +
    '.bb.fl{outline:3px solid var(--orange);outline-offset:2px}' +
    '#ksh{position:fixed;inset:0;z-index:2500;background:rgba(10,18,54,.45);display:flex;align-items:flex-end;justify-content:center}' +
    '.ksh-s{width:100%;max-width:480px;padding:10px 10px calc(10px + env(safe-area-inset-bottom));border-radius:18px 18px 0 0;background:#fff;display:grid}' +
    '.ksh-s>button{min-height:48px;padding:0 14px;border:0;background:none;font:inherit;font-size:16px;text-align:left;cursor:pointer}.ksh-s>button:hover{background:#F1F5F9}.ksh-s .dg{color:var(--red)}' +
    '.ksh-q{display:flex;justify-content:space-around;padding:4px 0 8px;border-bottom:1px solid var(--line)}.ksh-q button{width:48px;height:48px;border:0;border-radius:50%;background:#F1F5F9;font-size:24px;cursor:pointer}' +
    '.rb{display:flex;align-items:center;gap:8px;margin:0 0 6px;padding:6px 10px;border-left:3px solid var(--orange);border-radius:8px;background:#F8FAFC;font-size:14px}.rb[hidden],.pn[hidden]{display:none}.rb small{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:var(--muted)}' +
    '.pn{margin-top:6px}.pt{display:flex;gap:6px;margin-bottom:6px}.pt button{min-height:36px;padding:0 12px;border:0;border-radius:18px;background:#F1F5F9;font:inherit;cursor:pointer}.pt .on{background:var(--navy);color:#fff}' +
    '.pg{display:grid;max-height:220px;overflow-y:auto}.pe{grid-template-columns:repeat(8,1fr)}.ps{grid-template-columns:repeat(4,1fr)}.pg button{min-height:44px;border:0;background:none;font-size:24px;cursor:pointer}.ps button{min-height:72px;font-size:44px}';
  document.head.appendChild(css);
  K.register('plus', {});
})();
