// The template's data-attribute widgets: snackbars, tabs, toasts, toggle switches, icon toggles,
// accordions, dropdowns, notification cards and the search. Each activation binds the elements
// present when it runs; markup put in later by the router is not bound.

import { clockText } from './clockText';
import { filterNameMatches } from './filterNameMatches';
import { hideNow, isShown, showNow, slide, slideToggle } from './slide';

/**
 * The array is a snapshot of the matches in document order. The element type is the caller's
 * claim; nothing checks it at run time.
 */
function all<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

/**
 * A missing or empty id gives null without a lookup, so callers can pass a data attribute straight
 * in.
 */
function byId(id: string | undefined): HTMLElement | null {
  return id ? document.getElementById(id) : null;
}

/** Class names from an attribute's value; a missing or blank value names none. */
function names(value: string | undefined): string[] {
  // Outer or doubled blanks leave empty pieces after the split, and classList.add and remove throw
  // on an empty name, so these are filtered out.
  return (value ?? '').split(/\s+/).filter(Boolean);
}

/**
 * A missing element is skipped, and a value that names no class changes nothing, so callers need
 * no checks of their own.
 */
function addClasses(el: Element | null | undefined, value: string | undefined): void {
  el?.classList.add(...names(value));
}

function removeClasses(el: Element | null | undefined, value: string | undefined): void {
  el?.classList.remove(...names(value));
}

/**
 * Missing or non-numeric text gives NaN and so 0. A unit is not accepted: '60' gives 60, but
 * '60px' gives 0.
 */
function num(value: string | undefined): number {
  return Number(value) || 0;
}

/** Binds a tap that ends at the element: no default action, no enclosing handler. */
function onTapStop(el: HTMLElement, fn: () => void): void {
  el.addEventListener('click', (e) => {
    e.preventDefault();
    // Stops only the way up to the ancestors; other click listeners on the same element still run.
    e.stopPropagation();
    fn();
  });
}

/**
 * Builds a snack in each container for every data-snack-id trigger, then binds those triggers and
 * the manual ones, whose snacks must already be in the markup. Building comes first, but the
 * lookup by id waits for the tap.
 */
export function activate_snackbars(): void {
  const containers = all('.snackbars');
  const built = all('[data-snack-id]');
  const manual = all('[data-snack-manual-id]');
  for (const trigger of built) {
    const d = trigger.dataset;
    for (const container of containers) {
      const snack = document.createElement('a');
      snack.id = d.snackId ?? '';
      addClasses(snack, d.snackColor);
      const icon = document.createElement('i');
      addClasses(icon, d.snackIcon);
      // Strings given to append become text nodes, so markup in the data text shows as plain
      // characters.
      snack.append(icon, ' ', d.snackText ?? '');
      container.appendChild(snack);
    }
  }
  // Both kinds of trigger share this; idOf picks the attribute that names the snack. The tapped
  // trigger alone gets no-click, but the timer takes it off the whole list passed in.
  const bind = (triggers: HTMLElement[], idOf: (el: HTMLElement) => string | undefined) => {
    for (const trigger of triggers) {
      onTapStop(trigger, () => {
        const snack = byId(idOf(trigger));
        snack?.classList.add('snackbar-active');
        trigger.classList.add('no-click');
        setTimeout(() => {
          snack?.classList.remove('snackbar-active');
          for (const t of triggers) t.classList.remove('no-click');
        }, 3000);
      });
    }
  };
  bind(built, (el) => el.dataset.snackId);
  bind(manual, (el) => el.dataset.snackManualId);
}

/**
 * Each set of controls works by itself: it sizes its links, marks the start link and shows its
 * content at once, then slides between contents on taps. Without a data-tab-active link nothing is
 * selected at the start.
 */
export function activate_tabs(): void {
  for (const controls of all('.tab-controls')) {
    const activeClass = controls.dataset.tabActive;
    const links = all('a[data-tab]', controls);
    const items = num(controls.dataset.tabItems);
    for (const link of links) {
      // Four items give each link 25%. A missing or zero count leaves the width to the stylesheet
      // and avoids a division by zero.
      if (items > 0) link.style.width = `${100 / items}%`;
    }
    const start = links.find((link) => link.hasAttribute('data-tab-active'));
    if (start) {
      addClasses(start, activeClass);
      start.classList.add('color-white');
      const content = byId(start.dataset.tab);
      if (content) showNow(content);
    }
    // Taps close contents only below the controls' parent, so tab sets under other parents keep
    // their state.
    const block = controls.parentElement ?? document;
    for (const link of links) {
      link.addEventListener('click', () => {
        for (const l of links) {
          removeClasses(l, activeClass);
          l.classList.remove('color-white', 'no-click');
        }
        addClasses(link, activeClass);
        link.classList.add('color-white', 'no-click');
        // The chosen content is closed with the rest and then opened. The order matters: the later
        // slide takes a new token, so the closing timer finds it outdated and does not hide the
        // content. The other way round, the closing slide would win.
        for (const content of all('.tab-content', block)) slide(content, false, 250);
        const content = byId(link.dataset.tab);
        if (content) slide(content, true, 250);
      });
    }
  }
}

export function activate_toasts(): void {
  const containers = all('.toasts');
  const built = all('[data-toast-id]');
  const manual = all('[data-toast-manual-id]');
  for (const trigger of built) {
    const d = trigger.dataset;
    // A toast already in the document is reused, so a second activation, or two triggers with one
    // id, build no further one. The test runs once per trigger, before the container loop, so it
    // does not stop the same trigger's toast from reaching later containers.
    if (!d.toastId || document.getElementById(d.toastId)) continue;
    for (const container of containers) {
      const toast = document.createElement('div');
      toast.id = d.toastId;
      // The prefix is put before the whole value, which is then split: 'top' gives toast-top,
      // while 'top wide' gives toast-top and wide.
      toast.classList.add('toast', ...names(d.toastPosition ? `toast-${d.toastPosition}` : ''));
      const text = document.createElement('p');
      text.className = 'color-white';
      text.textContent = d.toastText ?? '';
      const bg = document.createElement('div');
      bg.classList.add('toast-bg', 'opacity-90', ...names(d.toastBg));
      toast.append(text, bg);
      container.appendChild(toast);
    }
  }
  // The ms value is both the time the toast stays active and the time until no-click is taken off
  // the list's triggers.
  const bind = (triggers: HTMLElement[], idOf: (el: HTMLElement) => string | undefined, ms: number) => {
    for (const trigger of triggers) {
      onTapStop(trigger, () => {
        // Every toast is put away first, whichever kind of trigger opened it, so the tapped one is
        // the only one active.
        for (const t of all('.toast')) t.classList.remove('toast-active');
        const toast = byId(idOf(trigger));
        toast?.classList.add('toast-active');
        trigger.classList.add('no-click');
        setTimeout(() => {
          toast?.classList.remove('toast-active');
          for (const t of triggers) t.classList.remove('no-click');
        }, ms);
      });
    }
  };
  bind(manual, (el) => el.dataset.toastManualId, 3500);
  bind(built, (el) => el.dataset.toastId, 2250);
}

/**
 * Any part may be missing, so each use must allow for null. The track and ball lie inside the
 * switch; the content and checkbox are found by id anywhere in the document.
 */
interface SwitchParts {
  track: HTMLElement | null;
  ball: HTMLElement | null;
  content: HTMLElement | null;
  checkbox: HTMLInputElement | null;
}

/**
 * The lookup is fresh at each call. The tap handler calls it again, so parts replaced since
 * activation are still driven.
 */
function switchParts(el: HTMLElement): SwitchParts {
  return {
    track: el.querySelector('u'),
    ball: el.querySelector('strong'),
    content: byId(el.dataset.toggleContent),
    checkbox: byId(el.dataset.toggleCheckbox) as HTMLInputElement | null,
  };
}

/**
 * Setting checked from a script fires no change event, so listeners for that event do not hear of
 * the switch.
 */
function tick(checkbox: HTMLInputElement | null, on: boolean): void {
  if (checkbox) checkbox.checked = on;
}

/**
 * Writes inline sizes from the data attributes; a switch with neither platform class keeps its
 * stylesheet sizes. With width 60 and height 30, the title's line height is 27px and the ball 30px
 * square. The iOS track is 60 by 30px, the Android one 60 by 20px.
 */
function switchGeometry(el: HTMLElement): void {
  const d = el.dataset;
  const w = num(d.toggleWidth);
  const h = num(d.toggleHeight);
  const s = num(d.iconsSize);
  const android = el.classList.contains('toggle-android');
  if (!android && !el.classList.contains('toggle-ios')) return;
  const title = el.querySelector<HTMLElement>('span');
  if (title) title.style.lineHeight = `${h - 3}px`;
  const track = el.querySelector<HTMLElement>('u');
  if (track) {
    track.style.width = `${w}px`;
    track.style.height = `${android ? h / 1.5 : h}px`;
  }
  for (const icon of all('i', el)) {
    icon.style.width = `${h}px`;
    icon.style.lineHeight = `${android ? (h + 2) / 1.5 : h}px`;
    icon.style.fontSize = `${s}px`;
  }
  const ball = el.querySelector<HTMLElement>('strong');
  if (ball) {
    ball.style.width = `${h}px`;
    ball.style.height = `${h}px`;
    // The same w - h is the translateX of the on state, 30px for a 60 by 30 switch, so the two
    // must change together.
    ball.style.right = `${w - h}px`;
    // The Android ball is taller than its track, so it gets a negative top: height 30 gives 15 *
    // -0.37 = -5.55px.
    if (android) ball.style.top = `${(h / 2) * -0.37}px`;
  }
  for (const icon of all('.fa-t1', el)) icon.style.right = `${w - h}px`;
}

/**
 * The toggle-off class holds the state: activation reads it and brings colours, ball, content and
 * checkbox in line, and each tap flips it. The checkbox only follows; its own value is not read
 * here.
 */
export function activate_mobile_toggles(): void {
  const switches = all('.toggle-switch');
  for (const el of switches) {
    const d = el.dataset;
    const { track, ball, content, checkbox } = switchParts(el);
    const android = el.classList.contains('toggle-android');
    switchGeometry(el);
    if (el.classList.contains('toggle-off')) {
      addClasses(track, d.bgOff);
      removeClasses(track, d.bgOn);
      if (android) removeClasses(ball, d.ballBg);
      // The start state is set at once, without a slide; only taps animate the content.
      if (content) hideNow(content);
      tick(checkbox, false);
    } else {
      addClasses(track, d.bgOn);
      removeClasses(track, d.bgOff);
      if (ball) ball.style.transform = `translateX(${num(d.toggleWidth) - num(d.toggleHeight)}px)`;
      if (android) addClasses(ball, d.ballBg);
      if (content) showNow(content);
      tick(checkbox, true);
    }

    onTapStop(el, () => {
      // The sizes are read again at each tap.
      const now = el.dataset;
      const parts = switchParts(el);
      if (el.classList.contains('toggle-off')) {
        el.classList.remove('toggle-off');
        if (parts.ball) {
          parts.ball.style.transform = `translateX(${num(now.toggleWidth) - num(now.toggleHeight)}px)`;
          addClasses(parts.ball, now.ballBg);
          parts.ball.classList.add('no-toggle-border');
        }
        addClasses(parts.track, now.bgOn);
        removeClasses(parts.track, now.bgOff);
        if (parts.content) slide(parts.content, true, 250);
        tick(parts.checkbox, true);
      } else {
        el.classList.add('toggle-off');
        if (parts.ball) {
          parts.ball.style.transform = 'translateX(-2px)';
          removeClasses(parts.ball, now.ballBg);
          parts.ball.classList.remove('no-toggle-border');
        }
        removeClasses(parts.track, now.bgOn);
        addClasses(parts.track, now.bgOff);
        if (parts.content) slide(parts.content, false, 250);
        tick(parts.checkbox, false);
      }
    });
  }
  // The class comes 250 ms late, so the start positions set above are applied before any style
  // tied to it can act on them.
  setTimeout(() => {
    for (const el of switches) el.classList.add('toggle-animated');
  }, 250);
}

/**
 * The icon values are paired crosswise with the state: toggleIconOn is worn while the toggle is
 * off, toggleIconOff and the effect while it is on. Activation and taps both keep to this pairing.
 */
export function activate_icon_toggles(): void {
  const toggles = all('.toggle-icon');
  for (const el of toggles) {
    const d = el.dataset;
    const icon = el.querySelector<HTMLElement>('i');
    const content = byId(d.toggleContent);
    // Without the test for a given size, a missing one would be read as 0 and set the icon to 0px.
    if (icon && d.iconsSize) icon.style.fontSize = `${num(d.iconsSize)}px`;
    if (el.classList.contains('toggle-off')) {
      addClasses(icon, d.toggleIconOn);
      if (content) hideNow(content);
    } else {
      addClasses(icon, d.toggleIconOff);
      addClasses(icon, d.toggleEffect);
      if (content) showNow(content);
    }

    onTapStop(el, () => {
      const now = el.dataset;
      if (el.classList.contains('toggle-off')) {
        el.classList.remove('toggle-off');
        addClasses(icon, now.toggleEffect);
        addClasses(icon, now.toggleIconOff);
        // Removal comes after adding here, so a class named in both icon values would be lost; the
        // two should list only the classes that differ.
        removeClasses(icon, now.toggleIconOn);
      } else {
        el.classList.add('toggle-off');
        removeClasses(icon, now.toggleEffect);
        removeClasses(icon, now.toggleIconOff);
        addClasses(icon, now.toggleIconOn);
      }
      const block = byId(now.toggleContent);
      // The direction comes from the block's own shown state, not from toggle-off as with the
      // toggle switches. The block is looked up at each tap, while the icon is the one found at
      // activation.
      if (block) slideToggle(block, 250);
    });
  }
  setTimeout(() => {
    for (const el of toggles) el.querySelector('i')?.classList.add('toggle-animated');
  }, 250);
}

/**
 * These two selectors decide which icons of an opened accordion's trigger get rotate-45 and which
 * get rotate-180; other icons stay unturned.
 */
const ROTATED_45 = '.fa-plus';
const ROTATED_180 = '.fa-angle-down, .fa-arrow-down, .fa-caret-down';

/**
 * Opening one accordion closes the others under the same parent, and tapping an open one closes
 * it. All turned icons are reset first, so only the trigger just opened can end up with turned
 * ones.
 */
export function activate_accordions(): void {
  for (const trigger of all('[data-accordion]')) {
    trigger.addEventListener('click', () => {
      const content = byId(trigger.dataset.accordion);
      // Must be read before the closing loop. That loop records a closing run for the content,
      // after which isShown gives false and a tap on an open accordion would open it again.
      const wasShowing = content ? isShown(content) : false;
      for (const c of all('.accordion-content', trigger.parentElement ?? document)) slide(c, false, 200);
      for (const icon of all('[data-accordion] i')) icon.classList.remove('rotate-45', 'rotate-180');
      if (!content) return;
      if (wasShowing) {
        // The loop reaches only .accordion-content elements under the trigger's parent; this also
        // closes a content that lies elsewhere or lacks the class.
        slide(content, false, 200);
      } else {
        slide(content, true, 200);
        for (const icon of all(ROTATED_45, trigger)) icon.classList.add('rotate-45');
        for (const icon of all(ROTATED_180, trigger)) icon.classList.add('rotate-180');
      }
    });
  }
}

/**
 * Each dropdown is independent, so opening one leaves the others as they are. Icons flip at each
 * tap and must start out matching the block. A second tap during a slide reverses both, since
 * isShown reports the direction of the running slide.
 */
export function activate_dropdowns(): void {
  for (const trigger of all('[data-dropdown]')) {
    trigger.addEventListener('click', () => {
      for (const icon of all('.dropdown-icon.fa-plus', trigger)) icon.classList.toggle('rotate-45');
      for (const icon of all('.dropdown-icon.fa-angle-down', trigger)) icon.classList.toggle('rotate-180');
      const block = byId(trigger.dataset.dropdown);
      if (block) slideToggle(block, 300);
    });
  }
}

export function activate_notifications(): void {
  // Taken once: every card shows the time of the start.
  const time = clockText(new Date());
  // These cards get the closing listener below; the trigger handler queries again and so also
  // resets cards added later.
  const cards = all('.notification-style');
  for (const trigger of all('[data-notification]')) {
    trigger.addEventListener('click', () => {
      for (const card of all('.notification-style')) card.classList.remove('notification-active');
      const card = byId(trigger.dataset.notification);
      if (!card) return;
      // Every strong element in the card has its content replaced by the time, so none can hold
      // other text.
      for (const strong of all('strong', card)) strong.textContent = time;
      card.classList.add('notification-active');
    });
  }
  // A trigger must sit outside the cards: from inside one, its click would bubble up to this
  // listener and close the card just opened.
  for (const card of cards) card.addEventListener('click', () => card.classList.remove('notification-active'));
}

/** Marks the items whose name does not hold `query`; true when none is left. */
function filterItems(query: string): boolean {
  // Counts the matches. With no items in the document it stays 0, so the result is true as well.
  let shown = 0;
  for (const item of all('[data-filter-item]')) {
    const match = filterNameMatches(item.dataset.filterName ?? '', query);
    // The second argument sets the class outright instead of flipping it, so repeated calls with
    // one query give the same marks.
    item.classList.toggle('disabled-search-item', !match);
    if (match) shown++;
  }
  return shown === 0;
}

/** The no-results message shows while a query is typed and every item is filtered out. */
function showNoResults(query: string, noneLeft: boolean): void {
  for (const el of all('.search-no-results')) el.classList.toggle('disabled', !(query !== '' && noneLeft));
}

/**
 * Typing, tapping a trending link and clearing each set the same classes on the lists, items and
 * message. Those elements are queried at each event, but the inputs and links that start it are
 * bound once, here.
 */
export function activate_search(): void {
  const boxIcons = () => all('.search-box i');
  const trending = () => all('.search-trending');
  const results = () => all('.search-results');

  for (const input of all<HTMLInputElement>('[data-search]')) {
    input.addEventListener('keyup', () => {
      const query = input.value;
      let noneLeft = false;
      if (query !== '') {
        for (const el of all('.hide-search-results')) el.classList.add('disabled');
        for (const el of boxIcons()) el.classList.remove('disabled');
        for (const el of trending()) el.classList.add('disabled');
        for (const el of results()) el.classList.remove('disabled-search-list');
        noneLeft = filterItems(query);
      } else {
        for (const el of all('.hide-search-results')) el.classList.remove('disabled');
        for (const el of trending()) el.classList.remove('disabled');
        for (const el of boxIcons()) el.classList.remove('disabled');
        for (const el of results()) el.classList.add('disabled-search-list');
        // An emptied field takes the marks off directly, without asking the name matcher about an
        // empty query.
        for (const el of all('[data-filter-item]')) el.classList.remove('disabled-search-item');
      }
      showNoResults(query, noneLeft);
    });
  }

  for (const link of all('.search-trending a')) {
    onTapStop(link, () => {
      const query = (link.textContent ?? '').trim().toLowerCase();
      for (const el of trending()) el.classList.add('disabled');
      for (const el of all('.search-box .fa-times')) el.classList.remove('disabled');
      // Setting a value from a script fires no key event, so the filtering and the message are
      // handled here as well.
      for (const input of all<HTMLInputElement>('.search-box input')) input.value = query;
      for (const el of results()) el.classList.remove('disabled-search-list');
      // The inner call runs first: it marks the items, and its result decides whether the message
      // shows.
      showNoResults(query, filterItems(query));
      // Kept after the filtering, which would take this class off again from an element that is
      // also a matching filter item.
      for (const el of all('.menu-search-trending')) el.classList.add('disabled-search-item');
    });
  }

  for (const clear of all('.search-box .fa-times')) {
    onTapStop(clear, () => {
      for (const el of trending()) el.classList.remove('disabled');
      for (const el of all('.menu-search-trending')) el.classList.remove('disabled-search-item');
      for (const el of results()) el.classList.add('disabled-search-list');
      for (const input of all<HTMLInputElement>('.search-box input')) input.value = '';
      clear.classList.add('disabled');
      // Clearing fires no keyup either, so the message is put away here. Item marks from the last
      // query stay until the next one sets them anew.
      showNoResults('', false);
    });
  }
}
