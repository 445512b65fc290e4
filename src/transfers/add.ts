// Adding transfers from the add popover: a magnet or HTTP link, or a torrent file. The plan's
// limits are judged from the counts of the last list answer; the new row comes with a later turn.

import { apiRequest } from '../app/api';
import { escapeHtml } from '../app/markup';
import { createToast } from '../app/screen-utils';
import { forThisSession, session, type UserData } from '../app/state';
import { storage } from '../platform/storage';

/** The add popover's controls of the page built last. */
interface AddControls {
  root: HTMLElement;
  url: HTMLInputElement | null;
  autoUrl: HTMLInputElement | null;
  file: HTMLInputElement | null;
  autoFile: HTMLInputElement | null;
  names: HTMLElement | null;
}

/**
 * The popover that the exported functions act on: undefined until the first bind, then the one
 * bound or used last.
 */
let controls: AddControls | undefined;

/**
 * The wait between showing the preloader and sending the request.
 */
const ADD_DELAY_MS = 400;
/**
 * Also the time a plan refusal's toast is given.
 */
const PRELOADER_MS = 4000;

/**
 * Zero is not missing, so a plan limit of 0 refuses every add, while an absent limit refuses none.
 */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The refusal for an add the plan does not allow now, or undefined. */
export function planLimitRefusal(
  counts: { numTr: unknown; numDownloading: unknown },
  record: Pick<UserData, 'torlimitnum' | 'max_parallel' | 'accpackage'> | undefined,
): string | undefined {
  // Stored counts may be texts or null; null becomes 0. A text that is no number becomes NaN,
  // which fails every comparison and so refuses nothing.
  const numTr = Number(counts.numTr ?? 0);
  const numDownloading = Number(counts.numDownloading ?? 0);
  // Reaching the limit is enough: with a limit of 5, a count of 4 passes and 5 is refused. This
  // test comes first, so its message wins when both limits are reached.
  if (!isMissing(record?.torlimitnum) && numTr >= Number(record?.torlimitnum)) return 'You have exceeded your allowed limit.';
  if (!isMissing(record?.max_parallel) && numDownloading >= Number(record?.max_parallel)) {
    return (
      `Only ${escapeHtml(record?.max_parallel)} parallel download available for ${escapeHtml(record?.accpackage)} user. ` +
      'Please wait for other file to complete downloading, or delete any.'
    );
  }
  return undefined;
}

/**
 * Shows the refusal itself, so callers only have to stop on true.
 */
function refusedByPlan(): boolean {
  const refusal = planLimitRefusal(
    { numTr: storage.getItem('num_tr'), numDownloading: storage.getItem('num_downloading') },
    session.userData,
  );
  if (refusal) createToast(refusal, PRELOADER_MS);
  return refusal !== undefined;
}

function showPreloader(): void {
  // The app is kept in a constant so the timer hides the same preloader it showed, even if the
  // session's app has changed. A successful addURL hides it sooner; addFile leaves it to this
  // timer.
  const app = session.app;
  app.preloader.show();
  setTimeout(() => app.preloader.hide(), PRELOADER_MS);
}

export function addURL(): void {
  const field = controls?.url;
  if (!field || field.value === '') {
    createToast('URL cannot be empty', 2000, false);
    return;
  }
  if (refusedByPlan()) return;
  showPreloader();
  // The controls are taken before the delay, so a switch to another popover does not matter. The
  // field's text and the box's state are read only when the request is made.
  const autoBox = controls?.autoUrl;
  setTimeout(
    forThisSession(() => {
      apiRequest({
        path: '/api/add/url',
        multipart: true,
        sync: true,
        data: { url_list: [field.value], auto_start: autoBox?.checked ? 1 : 0 },
        // Any success status counts as added; the body is not read.
        success: () => {
          createToast('Succesfully added', 2000, false);
          session.app.preloader.hide();
        },
      });
    }),
    ADD_DELAY_MS,
  );
}

export function addFile(): void {
  const input = controls?.file;
  // Only the first chosen file is sent; with none chosen the tap does nothing.
  const chosen = input?.files?.[0];
  if (!input || !chosen) return;
  if (refusedByPlan()) return;
  showPreloader();
  const autoBox = controls?.autoFile;
  const names = controls?.names;
  setTimeout(
    forThisSession(() => {
      apiRequest<{ status?: unknown }>({
        path: '/api/add/file',
        multipart: true,
        sync: true,
        data: { file: chosen, auto_start_file: autoBox?.checked ? 1 : 0 },
        success: (answer) => {
          // Only a status of exactly true counts as added. Otherwise the chosen file and its name
          // stay in place.
          if (answer?.status !== true) return;
          input.value = '';
          names?.replaceChildren();
        },
      });
    }),
    ADD_DELAY_MS,
  );
}

/** Shows the panel the tapped switch button names. */
export function setChangeUploadT(button: HTMLElement): void {
  // Before any popover is bound, the button's own popover is searched, or else the whole document.
  const root = controls?.root ?? button.closest('.popover') ?? document;
  for (const b of Array.from(root.querySelectorAll<HTMLElement>('.btn_opt_ut'))) {
    b.classList.add('color-blue2-dark');
    b.classList.remove('button-active');
  }
  button.classList.remove('color-blue2-dark');
  button.classList.add('button-active');
  const shown = button.dataset.show;
  for (const panel of Array.from(root.querySelectorAll<HTMLElement>('.dlset_type'))) {
    // The button's data-show must equal a panel's id; if none matches, every panel is hidden.
    const on = panel.id === shown;
    panel.style.opacity = on ? '1' : '0';
    panel.style.zIndex = on ? '22' : '-2';
    panel.style.display = on ? '' : 'none';
  }
}

/** Shows the chosen file's name. */
export function setFileAttachmentLeave(): void {
  const names = controls?.names;
  if (!names) return;
  names.replaceChildren();
  // Names go in as text nodes, so markup characters in a file name are shown as they are.
  for (const f of Array.from(controls?.file?.files ?? [])) names.append(document.createTextNode(f.name));
}

export function clearInputFile(): void {
  // Emptying the field by script fires no change event, so the shown name has to be removed
  // separately.
  if (controls?.file) controls.file.value = '';
  controls?.names?.replaceChildren();
}

function click(el: Element | null | undefined, fn: (e: Event) => void): void {
  el?.addEventListener('click', (e) => {
    e.preventDefault();
    fn(e);
  });
}

/** Takes the add popover of the page just built and binds its controls. */
export function bindAddPopover(page: HTMLElement): void {
  const root = page.querySelector<HTMLElement>('.popover-menu-up-opt');
  // A page without the popover leaves the controls bound before it in place.
  if (!root) return;
  const q = <T extends Element>(id: string) => root.querySelector<T>(`#${id}`);
  controls = {
    root,
    url: q<HTMLInputElement>('t_url'),
    autoUrl: q<HTMLInputElement>('autostart_url'),
    file: q<HTMLInputElement>('input_file_tf'),
    autoFile: q<HTMLInputElement>('autostart_file'),
    names: q<HTMLElement>('file_attachment_list'),
  };
  // Each handler puts its own popover back into controls before acting, because a page built later
  // may have replaced it.
  const mine = controls;
  for (const b of Array.from(root.querySelectorAll<HTMLElement>('.btn_opt_ut'))) {
    click(b, () => {
      controls = mine;
      setChangeUploadT(b);
    });
  }
  mine.file?.addEventListener('change', () => {
    controls = mine;
    setFileAttachmentLeave();
  });
  click(root.querySelector('.add_url_go'), () => {
    controls = mine;
    addURL();
  });
  click(root.querySelector('.add_file_go'), () => {
    controls = mine;
    addFile();
  });
  click(root.querySelector('.clear_file_go'), () => {
    controls = mine;
    clearInputFile();
  });
}
