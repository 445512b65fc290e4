// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alterUserData, userLogout } from '../app/session';
import { endSessionNumber } from '../app/state';
import { changePassword, restartTq, submitSupportTicket, supportAddressText } from './actions';
import { calls, type FakeApp, installFakeApp, lastCall, openSettings } from './test-fixture';

vi.mock('../app/api', async (original) => ({ ...(await original<typeof import('../app/api')>()), apiRequest: vi.fn() }));
vi.mock('../app/session', () => ({ getUserData: vi.fn(), userLogout: vi.fn(), alterUserData: vi.fn() }));
vi.mock('../platform/system-bars', () => ({ setStatusBarColor: vi.fn() }));

const paid = { acc_is_premium: 1, accpackage: 'Premium', is_external_server: 0 };
const failure = { kind: 'network' as const, status: 0, responseText: '' };

let app: FakeApp;
let page: HTMLElement;

function type(id: string, value: string): void {
  (page.querySelector(`[id="${id}"]`) as HTMLInputElement).value = value;
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.clearAllMocks();
  vi.useFakeTimers();
  app = installFakeApp();
  page = openSettings(paid);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('changePassword', () => {
  it.each([
    ['a trailing blank', 'secret1', 'secret1 ', 'Password does not match the confirm password'],
    ['a different case', 'Secret1', 'secret1', 'Password does not match the confirm password'],
    ['an empty password with a confirm', '', 'secret1', 'Password does not match the confirm password'],
    ['two empty fields', '', '', 'Password is empty'],
  ])('refuses %s without sending', (_name, password, confirm, toast) => {
    type('dash_password', password);
    type('dash_re_password', confirm);
    changePassword('dashboard');
    expect(app.toasts).toEqual([toast]);
    expect(calls('/api/set/password')).toHaveLength(0);
    expect(app.preloader.show).not.toHaveBeenCalled();
  });

  it.each([
    ['dashboard', 'dash_password', 'dash_re_password'],
    ['ftp', 'ftp_password', 'ftp_re_password'],
  ])('sends the %s password exactly as typed', (kind, a, b) => {
    type(a, ' p@ss <w> ');
    type(b, ' p@ss <w> ');
    changePassword(kind);
    expect(app.preloader.visible).toBe(true);
    expect(lastCall('/api/set/password').data).toEqual({ userpass: ' p@ss <w> ', action: kind });
  });

  it('does nothing for another kind', () => {
    changePassword('root');
    expect(calls()).toHaveLength(1); // the page's storage request only
    expect(app.toasts).toEqual([]);
  });

  it('clicking a Submit button changes its own kind', () => {
    type('ftp_password', 'abcdef');
    type('ftp_re_password', 'abcdef');
    page.querySelector<HTMLElement>('[data-change-pass="ftp"]')!.click();
    expect(lastCall('/api/set/password').data).toMatchObject({ action: 'ftp' });
  });
});

describe('the password answer', () => {
  function send(): void {
    type('dash_password', 'abcdef');
    type('dash_re_password', 'abcdef');
    changePassword('dashboard');
  }

  it.each([
    ['without a credential', { success: 1 }],
    ['as text, with an empty credential', { success: '1', ftp_pass: '' }],
  ])('a success %s logs out 600 ms after the toast', (_name, answer) => {
    send();
    lastCall('/api/set/password').success!(answer);
    expect(app.preloader.visible).toBe(false);
    expect(app.toasts).toEqual(['Your password has been succesfully changed']);
    vi.advanceTimersByTime(599);
    expect(userLogout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(userLogout).toHaveBeenCalledTimes(1);
    expect(alterUserData).not.toHaveBeenCalled();
  });

  it('a success with a new credential keeps it in the record and stays signed in', () => {
    send();
    lastCall('/api/set/password').success!({ success: 1, ftp_pass: 'ftp-new' });
    expect(alterUserData).toHaveBeenCalledWith('ftp_set', 'ftp-new');
    vi.advanceTimersByTime(5000);
    expect(userLogout).not.toHaveBeenCalled();
  });

  it.each([[{ success: 0 }], [{ success: true }], [{}]])('%j is an error', (answer) => {
    send();
    lastCall('/api/set/password').success!(answer);
    expect(app.toasts).toEqual(['Error. Please open support ticket.']);
    expect(app.preloader.visible).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(userLogout).not.toHaveBeenCalled();
  });

  it('a failed request only hides the preloader, and the fields keep their text', () => {
    send();
    lastCall('/api/set/password').error!(failure);
    expect(app.toasts).toEqual([]);
    expect(app.preloader.visible).toBe(false);
    expect((page.querySelector('[id="dash_password"]') as HTMLInputElement).value).toBe('abcdef');
  });

  it('a logout after the answer cancels the pending one', () => {
    send();
    lastCall('/api/set/password').success!({ success: 1 });
    endSessionNumber();
    vi.advanceTimersByTime(600);
    expect(userLogout).not.toHaveBeenCalled();
  });
});

describe('restartTq', () => {
  it.each([
    ['an answer', (c: any) => c.success({ success: 1 })],
    ['a failure', (c: any) => c.error(failure)],
    ['a failure after a logout', (c: any) => (endSessionNumber(), c.error({ kind: 'parse', status: 200, responseText: '' }))],
  ])('closes the waiting dialog at %s, with no message', (_name, end) => {
    restartTq();
    expect(app.dialogs).toEqual([{ title: 'Restarting service...', closed: false }]);
    expect(lastCall('/api/set/restart').data).toBeUndefined();
    end(lastCall('/api/set/restart'));
    expect(app.dialogs[0].closed).toBe(true);
    expect(app.toasts).toEqual([]);
  });
});

describe('support ticket', () => {
  it.each([
    ['name', ['', 'Subject', 'Message']],
    ['subject', ['Ann', '', 'Message']],
    ['message', ['Ann', 'Subject', '']],
  ])('an empty %s is refused and the preloader goes down', (_field, [name, subject, message]) => {
    type('user_name', name);
    type('supportsubject', subject);
    type('text-support', message);
    submitSupportTicket();
    expect(app.toasts).toEqual(['Please fill all fields']);
    expect(app.preloader.visible).toBe(false);
    expect(calls('/api/submit/support_ticket')).toHaveLength(0);
  });

  it('sends a message of blanks, and thanks on an answer with content', () => {
    type('user_name', 'Ann');
    type('supportsubject', 'Slow');
    type('text-support', '   ');
    submitSupportTicket();
    expect(app.preloader.visible).toBe(true);
    expect(lastCall('/api/submit/support_ticket').data).toEqual({ clientname: 'Ann', supportsubject: 'Slow', supportmessage: '   ' });
    lastCall('/api/submit/support_ticket').success!({ success: 1 });
    expect(app.preloader.visible).toBe(false);
    expect(app.toasts).toEqual(['Your request has been sent. We will update you within 24 hours. Please be patient. Thank you.']);
  });

  it('says nothing to an answer without content', () => {
    type('user_name', 'Ann');
    type('supportsubject', 'Slow');
    type('text-support', 'x');
    submitSupportTicket();
    lastCall('/api/submit/support_ticket').success!({});
    expect(app.toasts).toEqual([]);
    expect(app.preloader.visible).toBe(false);
  });

  it('a failure names the support address written with [at]', () => {
    type('user_name', 'Ann');
    type('supportsubject', 'Slow');
    type('text-support', 'x');
    submitSupportTicket();
    lastCall('/api/submit/support_ticket').error!(failure);
    expect(app.toasts).toEqual(['Error submitting your request. Please email us at support[at]torvale.test']);
    expect(app.preloader.visible).toBe(false);
  });

  it('reads the fields of the popup while the framework holds it outside the page', () => {
    const popup = page.querySelector('[id="support-ticket-popup"]')!;
    document.body.appendChild(popup);
    (popup.querySelector('[id="user_name"]') as HTMLInputElement).value = 'Moved';
    (popup.querySelector('[id="supportsubject"]') as HTMLInputElement).value = 's';
    (popup.querySelector('[id="text-support"]') as HTMLTextAreaElement).value = 'm';
    submitSupportTicket();
    expect(lastCall('/api/submit/support_ticket').data).toMatchObject({ clientname: 'Moved' });
  });

  it.each([
    ['help@torvale.test', 'help[at]torvale.test'],
    ['a@b@c', 'a[at]b[at]c'],
  ])('writes %s as %s', (address, shown) => {
    expect(supportAddressText(address)).toBe(shown);
  });
});
