/*
 * Drives the settings endpoints over HTTP against a running test service and checks both the
 * answers and what they leave on the account. Most tests sign in a fresh account, post form fields
 * with its bearer token, then look at the account object or read it back through a `/__test/`
 * hook. Refusals are checked for their side effects too. The last test builds a second service
 * without the hook option.
 */
import { describe, expect, it } from 'vitest';
import { buildService } from '../server';
import { addAccount, type AccountSpec } from '../store';
import { postForm, signedInAccount, useTestService } from '../test-support';

const running = useTestService();

/**
 * Both helpers read `running.service` when a test calls them, not when the module loads.
 */
const account = (spec: AccountSpec = {}) => signedInAccount(running.service, spec);
const post = (path: string, bearer: string | undefined, fields: Record<string, string> = {}) => postForm(running.service, path, bearer, fields);

describe('settings endpoints', () => {
  it.each(['/api/get/user/storage_details', '/api/set/password', '/api/set/restart', '/api/submit/support_ticket'])(
    '%s wants a bearer token',
    async (path) => {
      expect((await post(path, undefined)).status).toBe(401);
      expect((await post(path, 'Bearer nope')).status).toBe(401);
    },
  );

  it('computes storage use from the files of the drive', async () => {
    const { account: a, bearer } = account({ plan: 'free' });
    const seeded = await post('/api/get/user/storage_details', bearer);
    expect(seeded.body.data.storage_limit_mb).toBe(10240);
    expect(seeded.body.data.sizeMBTotal).toBeGreaterThan(0);

    // Replaces the drive's content through the hook, so the expected use rests on known sizes
    // instead of the seeded files.
    const hooked = await running.service.app.inject({
      method: 'POST',
      url: `/__test/accounts/${a.id}/drive-tree`,
      payload: { entries: [{ path: 'a.bin', size: 2560 * 1024 * 1024 }, { path: 'b.bin', size: 1024 * 1024 * 1024 }] },
    });
    expect(hooked.statusCode).toBe(200);
    const { body } = await post('/api/get/user/storage_details', bearer);
    // 2560 MB and 1024 MB make 3584 MB, and 3584 / 10240 is exactly 35 percent.
    expect(body).toEqual({ data: { percent: 35, sizeMBTotal: 3584, storage_limit_mb: 10240 } });
  });

  it('a paid plan has the larger limit', async () => {
    const { bearer } = account({ plan: 'paid' });
    expect((await post('/api/get/user/storage_details', bearer)).body.data.storage_limit_mb).toBe(1048576);
  });

  it('a dashboard change replaces the login password', async () => {
    const { account: a, bearer } = account();
    const { body } = await post('/api/set/password', bearer, { userpass: ' new pass ', action: 'dashboard' });
    expect(body).toEqual({ success: 1 });
    // The blanks at both ends must survive: the stored password is the typed text, untrimmed.
    expect(a.password).toBe(' new pass ');
  });

  it('an FTP change answers a new credential and keeps it in the record', async () => {
    const { account: a, bearer } = account({ plan: 'paid' });
    // Taken before the request, because the route overwrites `ftp_set` on this same record.
    const before = a.record.ftp_set;
    const { body } = await post('/api/set/password', bearer, { userpass: 'ftp-secret', action: 'ftp' });
    expect(body.success).toBe(1);
    expect(body.ftp_pass).toMatch(/^ftp-/);
    expect(body.ftp_pass).not.toBe(before);
    expect(a.record.ftp_set).toBe(body.ftp_pass);
  });

  // Each row breaks a single rule and is valid otherwise, so the error names the rule under test.
  // The passwords of the later rows are long enough to pass the length check, which runs before
  // the plan check. The last row has a paid plan, so only `is_external_server` can cause its
  // refusal.
  it.each([
    ['a short password', { plan: 'paid' as const }, { userpass: 'abc', action: 'dashboard' }, 'password_too_short'],
    ['an unknown kind', { plan: 'paid' as const }, { userpass: 'long-enough', action: 'root' }, 'unknown_action'],
    ['FTP on a free plan', { plan: 'free' as const }, { userpass: 'long-enough', action: 'ftp' }, 'no_ftp_access'],
    ['FTP on an external server', { plan: 'paid' as const, record: { is_external_server: '1' } }, { userpass: 'long-enough', action: 'ftp' }, 'no_ftp_access'],
  ])('refuses %s', async (_name, spec, fields, error) => {
    const { account: a, bearer } = account(spec);
    const password = a.password;
    const { body } = await post('/api/set/password', bearer, fields);
    expect(body).toEqual({ success: 0, error });
    // A refused change must leave the login password alone, including for the FTP rows.
    expect(a.password).toBe(password);
  });

  it('restarts a paid service only', async () => {
    const paid = account({ plan: 'paid' });
    const free = account({ plan: 'free' });
    expect((await post('/api/set/restart', paid.bearer)).body).toEqual({ success: 1 });
    expect((await post('/api/set/restart', free.bearer)).body).toEqual({ success: 0, error: 'not_premium' });
    const seen = await running.service.app.inject({ method: 'GET', url: `/__test/accounts/${paid.account.id}/settings` });
    // The counter is kept per account, so the free account's refused call does not show here.
    expect(seen.json().restarts).toBe(1);
  });

  it('keeps support tickets as typed, blanks included, for the test hook to read', async () => {
    const { account: a, bearer } = account();
    // A message of three blanks counts as present, since the route drops a ticket only when a
    // field is undefined.
    const ticket = { clientname: 'Ann <b>', supportsubject: 'Slow', supportmessage: '   ' };
    expect((await post('/api/submit/support_ticket', bearer, ticket)).body).toEqual({ success: 1, ticket: 1 });
    expect((await post('/api/submit/support_ticket', bearer, { clientname: 'x' })).body).toEqual({});
    const seen = await running.service.app.inject({ method: 'GET', url: `/__test/accounts/${a.id}/support_tickets` });
    // The list holds one entry, which shows that the incomplete ticket was not stored.
    // `objectContaining` leaves room for the `at` time, which the test cannot know.
    expect(seen.json()).toEqual([expect.objectContaining(ticket)]);
  });

  it('has no test hooks without the option', async () => {
    // This service belongs to the test alone, so the test closes it itself at the end.
    const plain = await buildService();
    const a = addAccount(plain.store);
    const res = await plain.app.inject({ method: 'GET', url: `/__test/accounts/${a.id}/support_tickets` });
    expect(res.statusCode).toBe(404);
    await plain.app.close();
  });
});
