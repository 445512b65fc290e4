// What runs each time the transfer list page is built: the repaint from the last answer, the
// start of the session's loop, the screen utilities, the search bar and the details popup.

import type { Popup, Router } from 'framework7/types';
import { setHideBannerAds, setShowBannerAds, setShowInterstitial } from '../app/ads';
import { activateNavSlider, activeCardTouch, activeIconTouch, fullPage, initProgressBar } from '../app/screen-utils';
import { currentSessionNumber, forThisSession, isCurrentSession, session } from '../app/state';
import { bindAddPopover } from './add';
import { confirmDelFT, setCheckT, startFT, stopFT } from './commands';
import { tfClick } from './details';
import { getListT } from './list';
import { setListPage } from './listScope';
import { latestAnswer } from './listState';
import { dropPendingDraw, finishPendingDraw, keepSelectionMarks, keepSelectionMarksOf, loadNewList, setListAway } from './rows';
import { refreshRowWindow, watchRowWindow } from './rowWindow';

export const REPAINT_MS = 1200;
const NAV_BACK_MS = 1000;

/** The details popup of the page built last. */
export let tdPopup: Popup.Popup | undefined;

function isPaidAccount(): boolean {
  return !!session.userData?.acc_is_premium;
}

function hide(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = 'none';
}

function show(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = '';
}

/** The row's own controls; every tap in a row has its default action cancelled. */
function bindRowTaps(list: HTMLElement): void {
  list.addEventListener('click', (e) => {
    const target = e.target as Element;
    const row = target.closest('.tr_file_details');
    if (!row) return;
    e.preventDefault();
    const start = target.closest('.tr_start_action');
    if (start) return startFT(start);
    const stop = target.closest('.tr_stop_action');
    if (stop) return stopFT(stop);
    const del = target.closest('.tr_del_action');
    if (del) return confirmDelFT(del);
    const check = target.closest('.select_this_t');
    if (check) return setCheckT(check);
    const body = target.closest('.item-inner');
    if (body) tfClick(body);
  });
}

function bindSearch(pageEl: HTMLElement, listFrame: HTMLElement | null, page: Router.Page): void {
  const bar = pageEl.querySelector<HTMLElement>('.dl-searchbar');
  if (bar && listFrame) {
    // Caught before the search bar's own handler, so that it searches rows that are up to date.
    bar.addEventListener('input', finishPendingDraw, true);
    const searchbar = session.app.searchbar.create({
      el: bar,
      searchContainer: listFrame,
      searchIn: '.item-inner',
      // The rows the search leaves are laid out anew.
      on: { search: () => refreshRowWindow(), clear: () => refreshRowWindow(), disable: () => refreshRowWindow() },
    });
    page.$el.once('page:beforeremove', () => searchbar.destroy());
  }
  const field = pageEl.querySelector<HTMLInputElement>('#t_search');
  field?.addEventListener('focus', () => {
    document.getElementById('footer-menu-nav')?.classList.add('disabled');
  });
  field?.addEventListener('blur', () => {
    setTimeout(() => document.getElementById('footer-menu-nav')?.classList.remove('disabled'), NAV_BACK_MS);
  });
}

function createDetailsPopup(pageEl: HTMLElement, page: Router.Page): void {
  const el = pageEl.querySelector<HTMLElement>('.popup-file-list');
  if (!el) return;
  const popup = session.app.popup.create({
    el,
    swipeToClose: true,
    on: {
      opened: () => {
        if (isPaidAccount()) return;
        setShowBannerAds();
        setShowInterstitial();
      },
      closed: () => {
        if (!isPaidAccount()) setHideBannerAds();
      },
    },
  });
  tdPopup = popup;
  page.$el.once('page:beforeremove', () => {
    popup.destroy();
    if (tdPopup === popup) tdPopup = undefined;
  });
}

const SHED_SLICE_MS = 15;

/**
 * Takes the rows out of the document a slice at a time, from the bottom; the returned function
 * stops and says whether any went. Every query of the document (the next screen's set-up runs a
 * dozen) walks every row the document holds.
 */
function shedRows(list: HTMLElement): () => boolean {
  let shed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const n = currentSessionNumber();
  const slice = () => {
    timer = undefined;
    if (!isCurrentSession(n)) return;
    const t0 = performance.now();
    while (list.lastElementChild && performance.now() - t0 < SHED_SLICE_MS) {
      for (let i = 0; i < 100 && list.lastElementChild; i++) {
        keepSelectionMarks(list, list.lastElementChild);
        list.lastElementChild.remove();
      }
      shed = true;
    }
    if (list.lastElementChild) timer = setTimeout(slice, 0);
  };
  timer = setTimeout(slice, 0);
  return () => {
    clearTimeout(timer);
    return shed;
  };
}

/**
 * Takes the list out of the layout from the moment the view turns to another page, and its rows
 * out of the document soon after: the next screen's set-up then costs nothing for thousands of
 * rows. Shown again, the page is drawn anew from the last answer, as a page just built is.
 */
function hideWhileAway(frame: HTMLElement, page: Router.Page): void {
  const list = frame.querySelector<HTMLElement>('#ltset');
  let stopShedding: (() => boolean) | undefined;
  const away = (_route: unknown, _previous: unknown, router: unknown) => {
    if (router !== session.mainView?.router) return;
    frame.style.display = 'none';
    if (list && !stopShedding) {
      dropPendingDraw(list);
      setListAway(list, true);
      keepSelectionMarksOf(list);
      stopShedding = shedRows(list);
    }
  };
  session.app.on('routeChange', away);
  page.$el.on('page:beforein', () => {
    frame.style.display = '';
    const shed = stopShedding?.() ?? false;
    stopShedding = undefined;
    const missed = list ? setListAway(list, false) : false;
    // The last answer belongs to the session running, if any.
    const data = latestAnswer();
    if ((shed || missed) && data) {
      setListPage(page.el);
      // The rows still in place show the selection too; they are drawn anew with the others.
      if (list) for (let row = list.firstElementChild; row; row = row.nextElementSibling) keepSelectionMarks(list, row);
      loadNewList(data, 1);
    }
    refreshRowWindow(list ?? undefined);
  });
  page.$el.once('page:beforeremove', () => {
    stopShedding?.();
    session.app.off('routeChange', away);
  });
}

export function transfersPageInit(page: Router.Page): void {
  const pageEl = page.el;
  setListPage(pageEl);

  if (latestAnswer()) {
    // The last answer of the moment it fires, which may be newer than today's.
    setTimeout(
      forThisSession(() => {
        const data = latestAnswer();
        if (data && pageEl.isConnected) loadNewList(data, 1);
      }),
      REPAINT_MS,
    );
  }
  if (session.loadedMainDL === 0) getListT(1);

  fullPage();
  activeCardTouch();
  activeIconTouch();
  initProgressBar(pageEl);
  activateNavSlider();

  const listFrame = pageEl.querySelector<HTMLElement>('#tr_list_div');
  if (listFrame) {
    listFrame.style.marginTop = '110px';
    hideWhileAway(listFrame, page);
  }

  if (session.devicePlatform === 'ios') {
    pageEl.querySelector('#input_file_tf')?.classList.remove('inputfile');
    hide(pageEl.querySelector<HTMLElement>('#label_file_tf'));
  }

  bindSearch(pageEl, listFrame, page);

  const privateAccount = String(session.userData?.theaccstatus ?? '').includes('private');
  for (const el of [pageEl.querySelector<HTMLElement>('#dl_url_btn'), pageEl.querySelector<HTMLElement>('#btn_type_dl_g')]) {
    if (privateAccount) hide(el);
    else show(el);
  }

  createDetailsPopup(pageEl, page);
  session.loadedMainDL = 1;

  bindAddPopover(pageEl);
  const list = pageEl.querySelector<HTMLElement>('#ltset');
  const scroller = pageEl.querySelector<HTMLElement>('.page-content');
  if (list) bindRowTaps(list);
  if (list && scroller) page.$el.once('page:beforeremove', watchRowWindow(list, scroller));
}
