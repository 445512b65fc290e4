// Screen utilities shared by every screen: toasts, progress bars, full-height blocks,
// press effects, the tag-strip carousel, the show-password eye and menu closing.

import Swiper from 'swiper';
import 'swiper/css';
import type { Toast } from 'framework7/types';
import { session } from './state';

export { colorsArray } from './palette';

interface TemplateSets {
  headers: HTMLElement[];
  contents: HTMLElement[];
  footers: HTMLElement[];
  menuBoxes: HTMLElement[];
  menuHiders: HTMLElement[];
  pushSet: HTMLElement[];
}

/**
 * Undefined until the first lookup. A further `initScreenUtils` call replaces the whole set, while
 * elements added to the page in between stay unknown to it.
 */
let sets: TemplateSets | undefined;

function all(selector: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

/** Looks up the root page's template elements once; pages loaded later are not part of them. */
export function initScreenUtils(): void {
  const headers = all('.header-fixed');
  const contents = all('.page-content');
  const footers = all('.footer-menu');
  sets = {
    headers,
    contents,
    footers,
    menuBoxes: all('.menu-box'),
    menuHiders: all('.menu-hider'),
    pushSet: [...headers, ...footers, ...contents],
  };
}

function templateSets(): TemplateSets {
  // Covers a caller that comes before `initScreenUtils`: the lookup then runs on first use, which
  // is why the assertion below holds.
  if (!sets) initScreenUtils();
  return sets!;
}

/** Opens a toast at once; `message` is markup, so callers escape server and user texts first. */
export function createToast(message: string, timeOut?: number, closeBtn = true): Toast.Toast {
  const toast = session.app.toast.create({
    text: message,
    closeTimeout: timeOut,
    closeButton: closeBtn,
    destroyOnClose: true,
  });
  // `create` only builds the toast. With `destroyOnClose` set it is destroyed once closed, so a
  // returned toast is good for one showing.
  toast.open();
  return toast;
}

/** Draws every progress bar of `root` (the document by default) from its data attributes. */
export function initProgressBar(root: ParentNode = document): void {
  if (!root.querySelector('.progress-bar')) return;
  for (const wrapper of all('.progress-bar-wrapper', root)) {
    const d = wrapper.dataset;
    // A missing or non-numeric attribute ends up as 0, so no `NaNpx` reaches the styles.
    const h = parseInt(d.progressHeight ?? '0', 10) || 0;
    const b = parseInt(d.progressBorder ?? '0', 10) || 0;
    const complete = d.progressComplete ?? '0';
    const background = d.progressBarBackground ?? '';
    const bar = wrapper.querySelector<HTMLElement>('.progress-bar');
    if (d.progressRound === 'true') {
      wrapper.style.borderRadius = `${h}px`;
      if (bar) bar.style.borderRadius = `${h}px`;
    }
    if (d.progressTextVisible === 'true') {
      // A redraw replaces the text it drew before.
      wrapper.querySelector('.progress-bar-text')?.remove();
      const text = document.createElement('em');
      text.className = 'progress-bar-text';
      // Set as text, not markup, so the before and after attributes cannot add elements.
      text.textContent = `${d.progressTextBefore ?? ''}${complete}%${d.progressTextAfter ?? ''}`;
      Object.assign(text.style, {
        color: d.progressTextColor ?? '',
        textAlign: d.progressTextPosition ?? '',
        fontSize: `${d.progressTextSize ?? ''}px`,
        height: `${h}px`,
        lineHeight: `${h + b}px`,
        position: 'absolute',
        left: '0',
        right: '0',
        fontStyle: 'normal',
      });
      // The text is positioned absolutely with left and right at 0, so the wrapper has to be its
      // containing block.
      wrapper.style.position = 'relative';
      wrapper.appendChild(text);
    }
    // With height 20 and border 2 the wrapper is 22px high and the bar 18px with a 2px top margin,
    // which leaves 2px below it. The side borders take the wrapper's background colour, and
    // `border-box` keeps them inside the percentage width.
    wrapper.style.height = `${h + b}px`;
    wrapper.style.backgroundColor = background;
    if (bar) {
      Object.assign(bar.style, {
        width: `${complete}%`,
        height: `${h - b}px`,
        backgroundColor: d.progressBarColor ?? '',
        borderLeft: `${b}px solid ${background}`,
        borderRight: `${b}px solid ${background}`,
        marginTop: `${b}px`,
        boxSizing: 'border-box',
      });
    }
  }
}

function outerHeight(el: Element | null | undefined): number {
  return el ? el.getBoundingClientRect().height : 0;
}

/** Fits the full-height and caption blocks of the document to the window. */
export function fullPage(): void {
  // `headers` and `contents` come from the cached root page set, while the blocks, captions and
  // `.header` below are looked up afresh on each call.
  const { headers, contents } = templateSets();
  const w = window.innerHeight;
  const anyDisabled = document.querySelector('.header.disabled') !== null;
  // The header counts as 0 high as soon as one `.header` in the document is disabled, or when the
  // cached set has no fixed header.
  const h = anyDisabled || headers.length === 0 ? 0 : outerHeight(document.querySelector('.header'));

  for (const block of all('.content-full-height')) {
    block.style.height = `${w}px`;
    if (headers.length) for (const c of all('.vertical-center', block)) c.style.paddingTop = `${h}px`;
  }

  const inner = (caption: HTMLElement) => all('.caption-top, .caption-center, .caption-bottom', caption);
  const noHeaders = (caption: HTMLElement) => {
    for (const c of contents) c.style.paddingBottom = '0px';
    for (const p of inner(caption)) p.style.marginTop = '0px';
  };

  for (const caption of all('.caption')) {
    const kind = caption.dataset.height;
    if (kind === 'cover') {
      // In a 800px window with a 30px notch and a 50px header, the caption gets 720px and the maps
      // 750px, since the notch is taken off the caption only.
      const notch = document.body.classList.contains('has-notch') ? outerHeight(document.querySelector('.notch-hider')) : 0;
      caption.style.height = `${w - notch - h}px`;
      for (const m of all('.map-full')) m.style.height = `${w - h}px`;
      if (headers.length) {
        const top = outerHeight(headers[0]) - 20;
        for (const p of inner(caption)) p.style.marginTop = `${top}px`;
      } else {
        noHeaders(caption);
      }
    } else if (kind === 'cover-header') {
      caption.style.height = `${w}px`;
      for (const m of all('.map-full')) m.style.height = `${w}px`;
      if (headers.length) for (const p of inner(caption)) p.style.marginTop = '25px';
      else noHeaders(caption);
    } else if (kind !== undefined && kind !== '' && !Number.isNaN(Number(kind))) {
      // Reached only by a numeric `data-height`: `250` gives 250px, while a word other than the
      // two cover kinds leaves the height untouched.
      caption.style.height = `${Number(kind)}px`;
    }
  }
}

/**
 * Elements that already have the press listeners. The effect functions run again on page inits,
 * and without this each run would add another set; a weak set does not keep removed elements in
 * memory.
 */
const pressBound = new WeakSet<Element>();

function bindPress(el: HTMLElement, cls: string): void {
  if (pressBound.has(el)) return;
  pressBound.add(el);
  const on = () => el.classList.add(cls);
  const off = () => el.classList.remove(cls);
  // Passive, as the handler never cancels the touch, so scrolling need not wait for it.
  el.addEventListener('touchstart', on, { passive: true });
  el.addEventListener('mousedown', on);
  el.addEventListener('touchend', off);
  el.addEventListener('mouseup', off);
}

/** The press effect of the transfer list's action icons present now. */
export function activeIconTouch(): void {
  for (const el of all('.t_action')) bindPress(el, 'icon-scale');
}

/**
 * Kept apart from `pressBound`: a link that is itself a card is already in that set and would
 * otherwise never get its click handler.
 */
const sliderLinksBound = new WeakSet<Element>();

/** The card press effect of the cards and caption blocks present now; slider links navigate. */
export function activeCardTouch(): void {
  for (const el of all('.card, .caption')) bindPress(el, 'card-scale');
  for (const link of all('.swiper-slide a[data-href]')) {
    if (sliderLinksBound.has(link)) continue;
    sliderLinksBound.add(link);
    link.addEventListener('click', (e) => {
      e.preventDefault();
      // Read at click time, so a changed `data-href` takes effect without binding again.
      const href = link.dataset.href;
      if (href) session.app.views.current?.router.navigate(href);
    });
  }
}

/** Marks the start tag of the strip and turns every strip into a looping carousel. */
export function activateNavSlider(): void {
  const strip = document.querySelector<HTMLElement>('.nav-slider');
  const start = parseInt(strip?.dataset.startMenu ?? '0', 10) || 0;
  const items = strip?.querySelector('.swiper-wrapper') ?? strip;
  // Chosen by position among the children before the carousel is built, because Swiper's loop mode
  // can rearrange the slides.
  const startItem = items?.children[start];
  startItem?.classList.add('active-nav-slider-item', 'color-highlight');
  // Deferred until the running code has finished; the strips are looked up only then. All of them
  // start at the index read from the first `.nav-slider`.
  setTimeout(() => {
    for (const el of all('.nav-slider, .nav-slider-1')) {
      // Swiper keeps its instance on the element. A strip that already has one must lose it first,
      // or two carousels would handle the same slides.
      (el as HTMLElement & { swiper?: Swiper }).swiper?.destroy(true, false);
      new Swiper(el, {
        initialSlide: start,
        slidesPerView: 'auto',
        loop: true,
        spaceBetween: 35,
        autoplay: false,
        navigation: false,
      });
    }
  }, 0);
}

/** Shows or hides the typed text of the password field the eye icon names. */
export function seePass(icon: Element): void {
  const input = document.getElementById((icon as HTMLElement).dataset.inputId ?? '') as HTMLInputElement | null;
  // `fa-eye` stands for hidden text. The class test matches whole names, so `fa-eye-slash` does
  // not count as `fa-eye`. The icon switches even when no field has the named id.
  if (icon.classList.contains('fa-eye')) {
    icon.classList.replace('fa-eye', 'fa-eye-slash');
    if (input) input.type = 'text';
  } else {
    icon.classList.replace('fa-eye-slash', 'fa-eye');
    if (input) input.type = 'password';
  }
}

/** Closes any open template menu and shows the bottom navigation again. */
export function menuCloseSet(source?: Element): false {
  const s = templateSets();
  // Reveal menus are hidden 150 ms after the classes and transforms below are reset, and are
  // looked up in the whole document at that moment, not taken from the cached set.
  setTimeout(() => {
    for (const el of all('[data-menu-effect="menu-reveal"]')) el.style.display = 'none';
  }, 150);
  // An empty string removes the inline transform, so the stylesheet decides the position again.
  for (const el of s.pushSet) el.style.transform = '';
  for (const el of s.headers) el.classList.remove('menu-hide-header');
  for (const el of s.footers) el.classList.remove('menu-hide-footer');
  for (const el of s.menuBoxes) el.classList.remove('menu-active');
  for (const el of s.menuHiders) {
    el.classList.remove('menu-hider-visible', 'menu-hider-reveal');
    el.style.transform = '';
  }
  setTimeout(() => {
    for (const box of s.menuBoxes) box.scrollTo({ top: 0, behavior: 'smooth' });
  }, 250);
  // A source element with `nohidenav` leaves the bottom navigation as it is; a call without a
  // source brings it back.
  if (!source?.classList.contains('nohidenav')) {
    const nav = document.getElementById('footer-menu-nav');
    nav?.classList.remove('disabled');
    if (nav) nav.style.display = '';
  }
  return false;
}
