// Local notices: action groups, notices scheduled and updated by id, and listeners for an
// action by its id (a listener receives the notice whose action was tapped). The phone plugin
// when present; in a browser a tray of notice cards over the app.

import './local-notices.css';
import iconUrl from '../assets/favicon.svg';
import { phonePlugin } from './native';
import { createEl } from './dom';

export interface NoticeAction {
  id: string;
  title: string;
}

export interface Notice {
  id: number;
  title?: string;
  text?: string;
  /** The name of the app's notice icon resource. */
  smallIcon?: string;
  sound?: boolean;
  vibrate?: boolean;
  /** The progress bar's value, 0 to 100. */
  progressBar?: number;
  /** A registered action group by its id, or the actions themselves. */
  actions?: string | NoticeAction[];
}

type ActionListener = (notice: Notice) => void;

interface PluginNotice extends Omit<Notice, 'progressBar' | 'smallIcon'> {
  progressBar?: { value: number };
  smallIcon?: string;
}

interface LocalPlugin {
  addActions(groupId: string, actions: NoticeAction[]): void;
  schedule(notice: PluginNotice): void;
  update(notice: PluginNotice): void;
  on(event: string, fn: (notice: PluginNotice) => void): void;
  un(event: string, fn: (notice: PluginNotice) => void): void;
}

/**
 * Looked up on every call, not once at load, so a plugin that appears after this module was loaded
 * is still found.
 */
function plugin(): LocalPlugin | undefined {
  return phonePlugin<{ local?: LocalPlugin }>('notification')?.local;
}

function toPlugin(n: Notice): PluginNotice {
  const { progressBar, smallIcon, ...rest } = n;
  return {
    ...rest,
    ...(progressBar === undefined ? {} : { progressBar: { value: progressBar } }),
    ...(smallIcon === undefined ? {} : { smallIcon: `res://${smallIcon}` }),
  };
}

/**
 * Undoes toPlugin for listeners. The id is made a number, so "4" arrives as 4, and a progress
 * value that cannot be read as a number becomes 0.
 */
function fromPlugin(n: PluginNotice): Notice {
  const { progressBar, smallIcon, ...rest } = n ?? ({} as PluginNotice);
  return {
    ...rest,
    id: Number(rest.id),
    ...(progressBar === undefined ? {} : { progressBar: Number(progressBar?.value) || 0 }),
    ...(smallIcon === undefined ? {} : { smallIcon: String(smallIcon).replace(/^res:\/\//, '') }),
  };
}

// The browser's tray: what each card shows, and the action groups and listeners.
const groups = new Map<string, NoticeAction[]>();
/**
 * Holds each notice from scheduling until it is dismissed. Entries are stored with their actions
 * already resolved to a list, which the casts in tapAction and drawCard depend on.
 */
const shown = new Map<number, Notice>();
const listeners = new Map<string, Set<ActionListener>>();

/**
 * In the browser a group is looked up when a notice is scheduled or updated, so it must be
 * registered before that; registering it again does not change cards already drawn.
 */
export function addNoticeActions(groupId: string, actions: NoticeAction[]): void {
  const p = plugin();
  if (p) p.addActions(groupId, actions);
  else groups.set(groupId, actions.map((a) => ({ ...a })));
}

export function scheduleNotice(notice: Notice): void {
  const p = plugin();
  if (p) {
    p.schedule(toPlugin(notice));
    return;
  }
  // Scheduling an id that is still shown replaces the whole notice, unlike an update, though its
  // card is reused.
  const resolved = { ...notice, actions: actionsOf(notice.actions) };
  shown.set(notice.id, resolved);
  drawCard(resolved);
  buzz(resolved);
}

/** Changes the fields given of a notice still shown; a dismissed notice stays dismissed. */
export function updateNotice(notice: Notice): void {
  const p = plugin();
  if (p) {
    p.update(toPlugin(notice));
    return;
  }
  const before = shown.get(notice.id);
  if (!before) return;
  const changes = { ...notice, ...(notice.actions === undefined ? {} : { actions: actionsOf(notice.actions) }) };
  // Later fields win: { title: 'film.mkv', progressBar: 0 } updated with { progressBar: 100 }
  // keeps the title and moves the bar.
  const after = { ...before, ...changes };
  shown.set(notice.id, after);
  drawCard(after);
  // Looks at the changes, not the merged notice; otherwise a notice once scheduled with vibrate
  // would buzz again at every progress update.
  buzz(changes);
}

/** Calls `fn` with the notice whenever its action `actionId` is tapped; answers a way to stop. */
export function onNoticeAction(actionId: string, fn: ActionListener): () => void {
  const p = plugin();
  if (p) {
    // The wrapper is kept in a variable because un must get the same function that on was given.
    const bound = (n: PluginNotice) => fn(fromPlugin(n));
    p.on(actionId, bound);
    return () => p.un(actionId, bound);
  }
  let set = listeners.get(actionId);
  if (!set) listeners.set(actionId, (set = new Set()));
  // A set, so the same function added twice for one action is called once per tap, and one stop
  // removes it.
  set.add(fn);
  return () => set.delete(fn);
}

function actionsOf(actions: Notice['actions']): NoticeAction[] {
  if (actions === undefined) return [];
  // An unknown group id gives no buttons. The copies keep a notice's actions apart from the
  // registered group.
  if (typeof actions === 'string') return (groups.get(actions) ?? []).map((a) => ({ ...a }));
  return actions.map((a) => ({ ...a }));
}

function buzz(fields: Partial<Notice>): void {
  // Not every browser offers vibration, hence the check; the length is in milliseconds.
  if (fields.vibrate && typeof navigator.vibrate === 'function') navigator.vibrate(200);
}

function tapAction(noticeId: number, actionId: string): void {
  // Reads the current record, so listeners get the notice with its latest updates, not as it was
  // when the button was drawn.
  const notice = shown.get(noticeId);
  if (!notice) return;
  // Walks a copy, so listeners can stop themselves or add others while being called.
  for (const fn of [...(listeners.get(actionId) ?? [])]) {
    try {
      // Each listener gets its own copy, and changing it does not alter the stored notice or what
      // the next listener sees.
      fn({ ...notice, actions: (notice.actions as NoticeAction[]).map((a) => ({ ...a })) });
    } catch (err) {
      console.error('notice action listener failed', err);
    }
  }
}

/**
 * Made on first need and found by its class, so it is built again if the page's content has been
 * cleared.
 */
function tray(): HTMLElement {
  let el = document.querySelector<HTMLElement>('.notice-tray');
  if (!el) {
    el = createEl('div', 'notice-tray');
    el.setAttribute('role', 'region');
    el.setAttribute('aria-label', 'Notices');
    document.body.append(el);
  }
  return el;
}

function cardOf(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.notice-tray .notice-card[data-notice-id="${id}"]`);
}

/**
 * Builds only the fixed parts; drawCard finds them by class and fills them, so the class names
 * must match in both.
 */
function makeCard(id: number): HTMLElement {
  const card = createEl('div', 'notice-card');
  card.dataset.noticeId = String(id);
  card.setAttribute('role', 'status');
  const head = createEl('div', 'notice-head');
  const icon = createEl('img', 'notice-icon');
  icon.src = iconUrl;
  icon.alt = '';
  const title = createEl('div', 'notice-title');
  const close = createEl('button', 'notice-dismiss', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Dismiss');
  close.addEventListener('click', () => {
    // The record has to go along with the card: if it stayed, the next update would draw the
    // dismissed notice again.
    shown.delete(id);
    card.remove();
  });
  head.append(icon, title, close);
  const text = createEl('div', 'notice-text');
  const track = createEl('div', 'notice-progress');
  const bar = createEl('div', 'notice-progress-bar');
  track.append(bar);
  const actions = createEl('div', 'notice-actions');
  card.append(head, text, track, actions);
  // Newest first: a new card goes to the top, while an updated one keeps its place.
  tray().prepend(card);
  return card;
}

function drawCard(n: Notice): void {
  const card = cardOf(n.id) ?? makeCard(n.id);
  card.dataset.sound = String(!!n.sound);
  card.dataset.vibrate = String(!!n.vibrate);
  card.dataset.icon = n.smallIcon ?? '';
  // Set as text, so markup in a title, such as a file name holding tags, is displayed and not
  // parsed.
  card.querySelector('.notice-title')!.textContent = n.title ?? '';
  // The texts keep their line breaks (white-space: pre-line).
  card.querySelector('.notice-text')!.textContent = n.text ?? '';
  const track = card.querySelector<HTMLElement>('.notice-progress')!;
  const bar = card.querySelector<HTMLElement>('.notice-progress-bar')!;
  // Keeps the width within the track: 140 becomes 100, -5 becomes 0, and a missing or unreadable
  // value becomes 0.
  const value = Math.max(0, Math.min(100, Number(n.progressBar) || 0));
  // Hidden only when no progress was given; a value of 0 shows an empty track.
  track.hidden = n.progressBar === undefined;
  track.dataset.progress = String(value);
  bar.style.width = `${value}%`;
  const actions = card.querySelector<HTMLElement>('.notice-actions')!;
  // Replaces the old buttons together with their click handlers, so repeated updates do not make
  // one tap count several times.
  actions.replaceChildren(
    ...(n.actions as NoticeAction[]).map((a) => {
      const b = createEl('button', 'notice-action', a.title);
      b.type = 'button';
      b.dataset.actionId = a.id;
      b.addEventListener('click', () => tapAction(n.id, a.id));
      return b;
    }),
  );
}
