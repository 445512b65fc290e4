// The settings screen: its start with the plan gates, the account card with the storage
// figures, the support popup and the highlight pick.

import type { Router } from 'framework7/types';
import { answerHasBody, apiRequest } from '../app/api';
import { paletteRow } from '../app/palette';
import { activeCardTouch, fullPage, initProgressBar, seePass } from '../app/screen-utils';
import { getUserData, userLogout } from '../app/session';
import { forThisSession, session } from '../app/state';
import { setStatusBarColor } from '../platform/system-bars';
import { appendStyle, highlightRules } from '../template/generated-styles';
import { changePassword, restartTq, submitSupportTicket } from './actions';
import { contactSupportPopup, setContactSupportPopup, setSettingsPage, settingsElement } from './page';
import { textOf } from '../app/markup';

interface StorageAnswer {
  data?: { percent?: unknown; sizeMBTotal?: unknown; storage_limit_mb?: unknown };
}

function setText(el: HTMLElement | null, value: unknown): void {
  if (el) el.textContent = textOf(value);
}

function isExternalServer(value: unknown): boolean {
  return value === 1 || value === '1';
}

export function settingsPageInit(page: Router.Page): void {
  setSettingsPage(page.el);
  settingsElement('udata_load')?.classList.add('fa-spin');
  for (const el of document.querySelectorAll('[data-change-highlight]')) bindTap(el, () => colorSelect(el));
  fullPage();
  activeCardTouch();
  initProgressBar(page.el);
  setAccountDetails();

  const user = session.userData ?? {};
  const paid = !!user.acc_is_premium;
  const ftpHidden = !paid || isExternalServer(user.is_external_server);
  for (const el of page.el.querySelectorAll('.ftp_pass_ui')) el.classList.toggle('disabled', ftpHidden);
  settingsElement('show_storage_details')?.classList.toggle('disabled', !paid);
  settingsElement('restart_btn_div')?.classList.toggle('disabled', !paid);

  const popupEl = settingsElement('support-ticket-popup');
  setContactSupportPopup(
    popupEl ? session.app.popup.create({ el: popupEl, push: true, backdrop: true, swipeToClose: true }) : undefined,
  );

  setText(settingsElement('user_display_name'), user.displayName);
  const overlay = settingsElement('package_card_settings');
  // An unreadable colour is dropped by the style sheet, leaving the default.
  if (overlay && user.plan_color) overlay.style.backgroundColor = `#${user.plan_color}`;

  bindControls(page.el);
}

// Elements outside the page (the root page's swatches) outlive it and meet every visit.
const tapBound = new WeakSet<Element>();

function bindTap(el: Element, fn: () => void): void {
  if (tapBound.has(el)) return;
  tapBound.add(el);
  el.addEventListener('click', fn);
}

function bindControls(pageEl: HTMLElement): void {
  settingsElement('settings_account_card')?.addEventListener('click', setRefreshDataUser);
  for (const eye of pageEl.querySelectorAll('[data-input-id]')) eye.addEventListener('click', () => seePass(eye));
  for (const button of pageEl.querySelectorAll<HTMLElement>('[data-change-pass]')) {
    button.addEventListener('click', () => changePassword(button.dataset.changePass ?? ''));
  }
  settingsElement('restart_btn')?.addEventListener('click', restartTq);
  settingsElement('open_support_ticket')?.addEventListener('click', contactSupport);
  settingsElement('settings_logout')?.addEventListener('click', () => userLogout());
  settingsElement('support_submit')?.addEventListener('click', submitSupportTicket);
}

/** Fills the card from the record in memory, and the storage line from the service. */
export function setAccountDetails(): void {
  const spinner = settingsElement('udata_load');
  const wrapper = settingsElement('storage_percent_settings');
  const bar = settingsElement('s_storage_percent');
  const used = settingsElement('s_storage_used');
  const limit = settingsElement('s_storage_limit');
  apiRequest<StorageAnswer>({
    path: '/api/get/user/storage_details',
    success: forThisSession((answer) => {
      spinner?.classList.remove('fa-spin');
      const data = answerHasBody(answer) ? answer.data : undefined;
      if (!data || typeof data !== 'object') return;
      const percent = String(data.percent ?? 0);
      // initProgressBar redraws from the attribute, so the figure has to live there too.
      if (wrapper) wrapper.dataset.progressComplete = percent;
      if (bar) bar.style.width = `${percent}%`;
      setText(used, data.sizeMBTotal);
      setText(limit, data.storage_limit_mb);
    }),
    error: forThisSession(() => {
      spinner?.classList.remove('fa-spin');
    }),
  });

  const user = session.userData ?? {};
  setText(settingsElement('s_plan_name'), user.accpackage);
  setText(settingsElement('s_user_email'), user.useremail);
  if (user.acc_is_premium) setText(settingsElement('days_left'), user.days_left);
}

/** The card's tap: the record is refreshed in the background, the storage figures at once. */
export function setRefreshDataUser(): void {
  settingsElement('udata_load')?.classList.add('fa-spin');
  getUserData(0);
  setAccountDetails();
}

export function contactSupport(): void {
  contactSupportPopup?.open();
}

/** Applies the highlight that the tapped element names; a name outside the palette clears it. */
export function colorSelect(el: Element): void {
  const name = el.getAttribute('data-change-highlight') ?? '';
  document.body.setAttribute('data-highlight', name);
  for (const old of document.querySelectorAll('.generated-highlight')) old.remove();
  const row = paletteRow(name);
  if (!row) return;
  const colour = el.hasAttribute('data-color-light') ? row[1] : row[2];
  appendStyle('generated-highlight', highlightRules(colour, false));
  // The "none" row has no colour to give the bar.
  if (colour) setStatusBarColor(colour);
}
