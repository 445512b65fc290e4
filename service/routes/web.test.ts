/*
 * Walks the web login roads as the in-app browser would, with injected requests: it opens or posts
 * a page, follows the redirect by hand and reads the `set_data` value from the final markup.
 * Accounts are put straight into the store, which also lets a test compare a token pair with the
 * sign-in behind it. The social, reset and registration roads hand over a code in the address,
 * while the Apple endpoint answers in JSON at once. The theme test at the end uses a bearer token
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { addAccount } from '../store';
import { signedInAccount, useTestService } from '../test-support';

const running = useTestService();

const get = (url: string) => running.service.app.inject({ method: 'GET', url });
// The pages answer markup, so this one gives the whole reply rather than its JSON.
const postForm = (url: string, fields: Record<string, string>, authorization?: string) =>
  running.service.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Gives undefined when the page has no such field, which is how the tests tell a cancelled or
 * expired page from a final one. The pattern needs `value` right after `id`, as the final page
 * writes it, and returns the text still escaped.
 */
function setData(html: string): string | undefined {
  return /id="set_data" value="([^"]*)"/.exec(html)?.[1];
}

describe('social login pages', () => {
  it('signs in a known e-mail on a final address with code=, once', async () => {
    const a = addAccount(running.service.store, {});
    const consent = await get('/web/auth/mobile/callbackauthset.php?app_ver=v3&action=oauth&provider=google');
    expect(consent.body).toContain('id="social_email"');
    const allow = await get(`/web/auth/mobile/authorize?provider=google&email=${encodeURIComponent(a.email)}&decision=allow`);
    expect(allow.statusCode).toBe(302);
    expect(allow.headers.location).toMatch(/[?&]code=/);
    // `inject` does not follow redirects, so the test opens the address itself. This first visit
    // uses up the code.
    const final = await get(String(allow.headers.location));
    const [user, sess] = setData(final.body)!.split('_||_');
    // The first half of the pair is the key of the sign-in in the store and the second half its
    // session token, so both must belong to this account.
    expect(running.service.store.signIns.get(user)).toMatchObject({ accountId: a.id, sessToken: sess });
    // The code is spent.
    expect(setData((await get(String(allow.headers.location))).body)).toBeUndefined();
  });

  // `pair` in the last column stands for any token pair; another text must match exactly. `EMAIL`
  // is filled in inside the test, because the account does not exist yet when the table is read.
  it.each([
    ['an unknown e-mail', 'email=nobody%40x.test&decision=allow', 'auth_error_not_exist'],
    ['twitter', 'email=EMAIL&decision=allow', 'pair'],
  ])('%s', async (_name, query, expected) => {
    const a = addAccount(running.service.store, {});
    // The row's name picks the provider, so renaming the `twitter` row would send it down the
    // Facebook road.
    const provider = _name === 'twitter' ? 'twitter' : 'facebook';
    const allow = await get(`/web/auth/mobile/authorize?provider=${provider}&${query.replace('EMAIL', encodeURIComponent(a.email))}`);
    if (provider === 'twitter') expect(allow.headers.location).toMatch(/oauth_token=/);
    const value = setData((await get(String(allow.headers.location))).body);
    if (expected === 'pair') expect(value).toMatch(/^[0-9a-f]+_\|\|_[0-9a-f]+$/);
    else expect(value).toBe(expected);
  });

  it('a refusal ends on an address with denied= and no set_data', async () => {
    // No e-mail is sent, since a refusal is answered before any account is looked up.
    const deny = await get('/web/auth/mobile/authorize?provider=linkedin&decision=deny');
    expect(deny.headers.location).toMatch(/denied=/);
    expect(setData((await get(String(deny.headers.location))).body)).toBeUndefined();
  });

  it('an unknown provider is refused with error=', async () => {
    // The provider decodes to a script tag. It is not in the list, so the answer is a redirect
    // with a fixed error and the text reaches no page.
    const res = await get('/web/auth/mobile/callbackauthset.php?app_ver=v3&action=oauth&provider=%3Cscript%3E');
    expect(res.headers.location).toMatch(/error=/);
  });
});

describe('dashboard pages', () => {
  it('a password reset changes the password and signs in', async () => {
    const a = addAccount(running.service.store, {});
    // The test holds the same account object as the store, so the new password can be read from
    // `a` afterwards.
    const res = await postForm('/dashboard/password/reset?from_app=1', { email: a.email, password: 'brand-new' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toMatch(/code=/);
    expect(setData((await get(String(res.headers.location))).body)).toContain('_||_');
    expect(a.password).toBe('brand-new');
  });

  it('a registration signs the new account in and refuses a taken e-mail', async () => {
    const a = addAccount(running.service.store, {});
    const taken = await postForm('/dashboard/register?from_app=1', { email: a.email, password: 'secret-1', name: 'x' });
    // A taken e-mail brings the form back with a message instead of a redirect.
    expect(taken.body).toContain('already registered');
    // Markup in the name is no reason to refuse the registration.
    const made = await postForm('/dashboard/register?from_app=1', { email: 'n@x.test', password: 'secret-1', name: '<b>N</b>' });
    expect(made.statusCode).toBe(303);
    const final = await get(String(made.headers.location));
    expect(setData(final.body)).toContain('_||_');
  });
});

describe('Apple sign-in and the theme', () => {
  // Each row builds its sign-in result from the account's e-mail, which is known only once the
  // test runs. The last column is the expected `is_valid`, and a 1 also asks for a token pair.
  it.each([
    ['the plugin form', (email: string) => ({ email, identityToken: 'id1' }), 1],
    ['the JS form', (email: string) => ({ user: { email }, authorization: { id_token: 'id2' } }), 1],
    ['no identity token', (email: string) => ({ email }), 0],
    ['an unknown e-mail', () => ({ email: 'nobody@x.test', identityToken: 'id3' }), 0],
  ])('%s', async (_name, result, valid) => {
    const a = addAccount(running.service.store, {});
    const res = await postForm('/apple/api/set/apple_auth', { data: JSON.stringify(result(a.email)) });
    expect(res.json().is_valid).toBe(valid);
    if (valid) expect(res.json().auth_token).toContain('_||_');
  });

  it('stores the theme on the account and hands it back in the record', async () => {
    const { bearer } = signedInAccount(running.service);
    expect((await postForm('/api/set/user/theme', { set_theme: 'theme-light' }, bearer)).json()).toEqual({ success: true });
    const details = await postForm('/api/get/user/details', { il: '0' }, bearer);
    expect(details.json().user_data.mobile_theme).toBe('theme-light');
    // The same request without the bearer token must be refused.
    expect((await postForm('/api/set/user/theme', { set_theme: 'theme-light' })).statusCode).toBe(401);
  });
});
