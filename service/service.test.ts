/*
 * Exercises login, the account record and the test hooks through in-process requests, with no
 * network port opened. Each test gets its own service and store, so accounts and sign-ins made in
 * one test are gone in the next. Form requests go through `post`; a test that needs a bearer token
 * logs in first and passes on the token from that answer.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './store';
import { postForm, useTestService } from './test-support';

const running = useTestService();

/**
 * Reads `running.service` at call time, since the getter throws outside a test. Leaving out
 * `token` sends no Authorization header at all.
 */
function post(url: string, fields: Record<string, string>, token?: string) {
  return postForm(running.service, url, token === undefined ? undefined : `Bearer ${token}`, fields);
}

async function login(email: string, password: string) {
  return (await post('/api/logins', { email, password })).body;
}

describe('logins', () => {
  it('gives each demo account a token pair', async () => {
    for (const demo of DEMO_ACCOUNTS) {
      const answer = await login(demo.email!, demo.password!);
      // Two hex digits per byte: 24 random bytes give 48 digits, and the session's 12 give 24.
      expect(answer.success.token).toMatch(/^[0-9a-f]{48}$/);
      expect(answer.success.session).toMatch(/^[0-9a-f]{24}$/);
    }
  });

  it.each([
    ['a wrong password', 'free@torvale.test', 'nope'],
    ['an unknown e-mail', 'who@torvale.test', 'free-demo'],
  ])('refuses %s', async (_name, email, password) => {
    expect(await login(email, password)).toEqual({ error: 'invalid_credentials' });
  });

  // The state serves twice: as the new account's `loginState` and as the error code expected back.
  it.each(['account_pending', 'account_suspended'])('answers %s for such an account', async (state) => {
    const made = (await running.service.app.inject({ method: 'POST', url: '/__test/accounts', payload: { loginState: state } })).json();
    expect(await login(made.email, made.password)).toEqual({ error: state });
  });
});

describe('account record', () => {
  it('answers the whole record for the bearer token', async () => {
    const { success } = await login('paid@torvale.test', 'paid-demo');
    const res = await post('/api/get/user/details', { il: '1', session: success.session, platform: 'android', provider: 'local' }, success.token);
    const answer = res.body;
    expect(answer.success).toBe(true);
    // Checks presence only, as some values, such as `ftp_set`, are random per account.
    for (const key of ['acc_is_premium', 'accpackage', 'days_left', 'displayName', 'useremail', 'plan_color', 'mobile_theme', 'theaccstatus', 'is_external_server', 'package_changed', 'max_parallel', 'torlimitnum', 'ftp_set']) {
      expect(answer.user_data).toHaveProperty(key);
    }
    expect(answer.user_data.useremail).toBe('paid@torvale.test');
  });

  it.each([
    ['no header', undefined],
    ['a wrong token', 'deadbeef'],
  ])('refuses %s with 401', async (_name, token) => {
    const res = await post('/api/get/user/details', { il: '0' }, token);
    expect(res.status).toBe(401);
  });
});

describe('test hooks', () => {
  // Ids count up from 1 and a fresh store holds just the two demo accounts, so 999 is free.
  it.each([
    ['GET', '/__test/accounts/999'],
    ['POST', '/__test/accounts/999/record'],
    ['POST', '/__test/accounts/999/transfers'],
    ['GET', '/__test/accounts/999/remote'],
    ['POST', '/__test/accounts/999/drive-tree'],
    ['GET', '/__test/accounts/999/settings'],
    ['POST', '/__test/accounts/999/downloads'],
  ] as const)('%s %s answers 404 for an account that does not exist', async (method, url) => {
    const res = await running.service.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'no such account' });
  });
});
