// What the settings screen changes on the service: the dashboard and FTP passwords, the
// service restart and support tickets.

import { answerHasBody, apiRequest } from '../app/api';
import { escapeHtml } from '../app/markup';
import { createToast } from '../app/screen-utils';
import { alterUserData, userLogout } from '../app/session';
import { settings } from '../app/settings';
import { forThisSession, session } from '../app/state';
import { settingsValue } from './page';

/**
 * The values double as the `action` sent to /api/set/password, so renaming one changes the
 * request.
 */
export type PasswordKind = 'dashboard' | 'ftp';

const PASSWORD_INPUTS: Record<PasswordKind, readonly [password: string, confirm: string]> = {
  dashboard: ['dash_password', 'dash_re_password'],
  ftp: ['ftp_password', 'ftp_re_password'],
};

interface PasswordAnswer {
  success?: unknown;
  ftp_pass?: unknown;
}

/**
 * Compares with the two literals; a lookup with `in` on PASSWORD_INPUTS would also accept
 * inherited names such as "toString".
 */
function isPasswordKind(kind: string): kind is PasswordKind {
  return kind === 'dashboard' || kind === 'ftp';
}

export function changePassword(kind: string): void {
  if (!isPasswordKind(kind)) return;
  const [passwordId, confirmId] = PASSWORD_INPUTS[kind];
  const password = settingsValue(passwordId);
  const confirm = settingsValue(confirmId);
  // Compared before the empty check, so "" against "abc" is reported as a mismatch, and the next
  // check is reached only with equal values.
  if (password !== confirm) {
    createToast('Password does not match the confirm password', 4000);
    return;
  }
  // Testing one value covers both here. An input that isn't on the screen reads as '' too, so it
  // also stops at this point.
  if (password === '') {
    createToast('Password is empty', 4000);
    return;
  }
  // Shown only once the checks have passed, because the returns above don't hide it; both
  // callbacks in setCallChangePass do.
  session.app.preloader.show();
  setCallChangePass(password, kind);
}

export function setCallChangePass(password: string, kind: PasswordKind): void {
  apiRequest<PasswordAnswer>({
    path: '/api/set/password',
    data: { userpass: password, action: kind },
    success: forThisSession((answer) => {
      session.app.preloader.hide();
      // Success is the number 1 or the text "1"; anything else, including an absent answer or
      // `true`, gets the error toast.
      if (answer?.success !== 1 && answer?.success !== '1') {
        createToast('Error. Please open support ticket.', 4000);
        return;
      }
      createToast('Your password has been succesfully changed', 4000);
      const credential = answer.ftp_pass;
      // The answer, not `kind`, picks the path: a non-empty `ftp_pass` is stored as `ftp_set` and
      // the user stays logged in, otherwise a logout follows 600 ms after the toast.
      if (credential !== undefined && credential !== null && credential !== '') {
        alterUserData('ftp_set', credential);
      } else {
        setTimeout(forThisSession(userLogout), 600);
      }
    }),
    error: forThisSession(() => {
      session.app.preloader.hide();
    }),
  });
}

export function restartTq(): void {
  const dialog = session.app.dialog.preloader('Restarting service...');
  // The dialog belongs to the screen, not to the session: it closes whatever happened meanwhile.
  const close = () => dialog.close();
  // One closer serves both outcomes, so a failed request can't leave the dialog open.
  apiRequest({ path: '/api/set/restart', success: close, error: close });
}

export function submitSupportTicket(): void {
  // The preloader goes up before the fields are checked, so the branch for missing fields has to
  // hide it itself; otherwise the callbacks of sendReqSupport do.
  session.app.preloader.show();
  const name = settingsValue('user_name');
  const subject = settingsValue('supportsubject');
  const message = settingsValue('text-support');
  if (name !== '' && subject !== '' && message !== '') {
    sendReqSupport(name, subject, message);
  } else {
    createToast('Please fill all fields', 4000);
    session.app.preloader.hide();
  }
}

/** The support address as the error text shows it, out of reach of address harvesters. */
export function supportAddressText(address: string = settings.supportEmail): string {
  return address.replace(/@/g, '[at]');
}

export function sendReqSupport(name: string, subject: string, message: string): void {
  apiRequest({
    path: '/api/submit/support_ticket',
    data: { clientname: name, supportsubject: subject, supportmessage: message },
    success: forThisSession((answer) => {
      session.app.preloader.hide();
      if (answerHasBody(answer)) {
        createToast('Your request has been sent. We will update you within 24 hours. Please be patient. Thank you.', 4000);
      }
    }),
    error: forThisSession(() => {
      session.app.preloader.hide();
      createToast(`Error submitting your request. Please email us at ${escapeHtml(supportAddressText())}`, 4000);
    }),
  });
}
