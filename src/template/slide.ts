// Vertical slides of the template's widgets. The end of each slide is a timer of its own length,
// so the shown state is exact at that time whatever the CSS transition does.

const runs = new WeakMap<HTMLElement, { token: number; open: boolean }>();
let nextToken = 0;

function hiddenByStyle(el: HTMLElement): boolean {
  return getComputedStyle(el).display === 'none';
}

function clearSlide(el: HTMLElement): void {
  el.style.transition = '';
  el.style.height = '';
  el.style.overflow = '';
}

/** True when the element shows, or is sliding open. */
export function isShown(el: HTMLElement): boolean {
  const run = runs.get(el);
  return run ? run.open : !hiddenByStyle(el);
}

export function showNow(el: HTMLElement): void {
  runs.delete(el);
  clearSlide(el);
  el.style.display = '';
  if (hiddenByStyle(el)) el.style.display = 'block';
}

export function hideNow(el: HTMLElement): void {
  runs.delete(el);
  clearSlide(el);
  el.style.display = 'none';
}

/** Slides the element open (`open`) or closed over `ms`; a later slide of it takes over. */
export function slide(el: HTMLElement, open: boolean, ms: number): void {
  if (ms <= 0) {
    if (open) showNow(el);
    else hideNow(el);
    return;
  }
  const token = ++nextToken;
  const wasHidden = hiddenByStyle(el);
  const from = wasHidden ? 0 : el.getBoundingClientRect().height;
  if (open && wasHidden) {
    el.style.display = '';
    if (hiddenByStyle(el)) el.style.display = 'block';
  }
  el.style.transition = '';
  el.style.height = '';
  const to = open ? el.scrollHeight : 0;
  runs.set(el, { token, open });
  el.style.overflow = 'hidden';
  el.style.height = `${from}px`;
  void el.offsetHeight;
  el.style.transition = `height ${ms}ms ease`;
  el.style.height = `${to}px`;
  setTimeout(() => {
    if (runs.get(el)?.token !== token) return;
    runs.delete(el);
    clearSlide(el);
    if (!open) el.style.display = 'none';
  }, ms);
}

export function slideToggle(el: HTMLElement, ms: number): void {
  slide(el, !isShown(el), ms);
}
