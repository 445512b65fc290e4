/*
 * Tests the transfer commands and the download addresses over HTTP. Each test plants transfers on
 * a signed-in account with `setTransfers`, posts form fields with the bearer token, and then
 * checks the answer or the transfer's state. The download tests go one step further: they take
 * `dl_url` from the details answer and fetch it without the bearer header, so the address has to
 * work by itself.
 */
import { describe, expect, it } from 'vitest';
import type { Account, AccountSpec } from '../store';
import { postForm, signedInAccount, useTestService } from '../test-support';
import { findTransfer, setTransfers, transfersOf } from '../transfers';

const running = useTestService();

const account = (spec: AccountSpec = {}) => signedInAccount(running.service, spec);
const post = (path: string, bearer: string | undefined, fields: Array<[string, string]> = []) => postForm(running.service, path, bearer, fields);

const HOUR = 3_600_000;

/**
 * Plants one transfer per age, given in hours, and returns their hashes: `[30, 2, 25]` yields
 * `h0`, `h1` and `h2`. `added` is in whole seconds, and rounding down can make a transfer up to a
 * second older than asked but not younger, so ages should stay clear of the 24-hour limit.
 */
function withTransfers(a: Account, ages: number[]): string[] {
  const now = Date.now();
  setTransfers(
    a,
    ages.map((h, i) => ({ name: `T${i}`, hash: `h${i}`, added: Math.floor((now - h * HOUR) / 1000), state: 'downloading' as const })),
  );
  return ages.map((_, i) => `h${i}`);
}

/**
 * Pairs instead of an object, because the same `hash_list[]` key repeats once per hash.
 */
const hashes = (list: string[]) => list.map((h): [string, string] => ['hash_list[]', h]);

describe('transfer commands', () => {
  it.each(['/api/start/file', '/api/stop/file', '/api/del/file', '/api/get/file/details'])('%s wants a bearer token', async (path) => {
    expect((await post(path, undefined)).status).toBe(401);
  });

  it('refuses to delete a free account transfer younger than 24 hours, one by one', async () => {
    const { account: a, bearer } = account({ plan: 'free' });
    withTransfers(a, [30, 2, 25]);
    // An `fset` other than "1" marks a removal by the user, so the age rule applies: 30 and 25
    // hours pass, 2 hours does not. One refusal does not stop the rest of the list.
    const { body } = await post('/api/del/file', bearer, [...hashes(['h0', 'h1', 'h2']), ['fset', 'token']]);
    expect(body).toEqual({ h0: 1, h1: 0, h2: 1 });
    expect(transfersOf(a).items.map((t) => t.hash)).toEqual(['h1']);
  });

  it('deletes young transfers of a paid account, and any at the automatic removal', async () => {
    const paid = account({ plan: 'paid' });
    withTransfers(paid.account, [1]);
    expect((await post('/api/del/file', paid.bearer, [...hashes(['h0']), ['fset', 'x']])).body).toEqual({ h0: 1 });

    const free = account({ plan: 'free' });
    withTransfers(free.account, [1]);
    // `fset` "1" is the automatic removal, which skips the age rule even for a free account with a
    // transfer one hour old.
    expect((await post('/api/del/file', free.bearer, [...hashes(['h0']), ['fset', '1']])).body).toEqual({ h0: 1 });
  });

  it('answers an empty object for an empty list, and 1 for a hash already gone', async () => {
    const { bearer } = account({ plan: 'paid' });
    expect((await post('/api/del/file', bearer, [['fset', 'x']])).body).toEqual({});
    // Deleting is repeatable: a hash that is not found is answered like a deleted one.
    expect((await post('/api/del/file', bearer, hashes(['gone']))).body).toEqual({ gone: 1 });
  });

  it('stops only for a paid account; starts for any', async () => {
    const free = account({ plan: 'free' });
    withTransfers(free.account, [1]);
    expect((await post('/api/stop/file', free.bearer, hashes(['h0']))).body.status).toBe(false);
    // The refusal comes before the loop over the hashes, so the state must be unchanged.
    expect(findTransfer(free.account, 'h0')!.state).toBe('downloading');

    const paid = account({ plan: 'paid' });
    withTransfers(paid.account, [1]);
    await post('/api/stop/file', paid.bearer, hashes(['h0']));
    expect(findTransfer(paid.account, 'h0')!.state).toBe('stopped');
    await post('/api/start/file', paid.bearer, hashes(['h0']));
    // A started transfer goes through `checking` first and is not `downloading` at once.
    expect(findTransfer(paid.account, 'h0')!.state).toBe('checking');
  });
});

describe('file details and downloads', () => {
  it('lists the files with "100" for a complete one and an address that serves it', async () => {
    const { account: a, bearer } = account({ plan: 'paid' });
    setTransfers(a, [{ hash: 'done', name: 'Done', sizeBytes: 3000, percentComplete: 100, state: 'complete' }]);
    const { body } = await post('/api/get/file/details', bearer, [['hash', 'done'], ['percent', '100']]);
    expect(body.length).toBeGreaterThan(0);
    const first = body[0];
    // Complete files carry the text "100", not the number; `toBe` would fail on a numeric 100.
    expect(first.percentComplete).toBe('100');
    expect(first.filename).not.toContain('/');

    // `dl_url` is absolute, and `inject` needs only its path, which already holds the account id
    // and the key.
    const url = new URL(first.dl_url);
    // Fetched without the bearer header, as the device download does.
    const file = await running.service.app.inject({ method: 'GET', url: url.pathname });
    expect(file.statusCode).toBe(200);
    expect(Number(file.headers['content-length'])).toBe(first.sizeBytes);
    expect(file.rawPayload.length).toBe(first.sizeBytes);

    const part = await running.service.app.inject({ method: 'GET', url: url.pathname, headers: { range: 'bytes=10-19' } });
    expect(part.statusCode).toBe(206);
    // Both ends of a byte range are included, so 10-19 is 19 - 10 + 1 = 10 bytes.
    expect(part.rawPayload.length).toBe(10);
  });

  it('refuses an address with a wrong key and a file that is not complete', async () => {
    const { account: a, bearer } = account({ plan: 'paid' });
    setTransfers(a, [{ hash: 'half', name: 'Half', sizeBytes: 1000, percentComplete: 50, state: 'stopped' }]);
    const { body } = await post('/api/get/file/details', bearer, [['hash', 'half'], ['percent', '50']]);
    const last = body[body.length - 1];
    // Makes sure that the chosen file is unfinished, since the 409 below depends on it.
    expect(last.percentComplete).toBeLessThan(100);
    const path = new URL(last.dl_url).pathname;
    expect((await running.service.app.inject({ method: 'GET', url: path })).statusCode).toBe(409);
    // Swaps only the key and keeps the account id, hash and index. The key is checked before
    // completeness, so this unfinished file now answers 404 instead of 409.
    const forged = path.replace(/\/dl\/(\d+)\/[^/]+\//, '/dl/$1/0123/');
    expect((await running.service.app.inject({ method: 'GET', url: forged })).statusCode).toBe(404);
  });

  it('serves the same bytes in small chunks when a test slows the downloads down', async () => {
    const { account: a, bearer } = account({ plan: 'paid' });
    setTransfers(a, [{ hash: 'slow', name: 'Slow', sizeBytes: 5000, percentComplete: 100, state: 'complete' }]);
    const [first] = (await post('/api/get/file/details', bearer, [['hash', 'slow'], ['percent', '100']])).body;
    const path = new URL(first.dl_url).pathname;
    // Fetched before the pace is changed, as the setting stays on the account and slows every
    // later download.
    const fast = await running.service.app.inject({ method: 'GET', url: path });
    const paced = await running.service.app.inject({ method: 'POST', url: `/__test/accounts/${a.id}/downloads`, payload: { chunkBytes: 700, delayMs: 2 } });
    expect(paced.json()).toEqual({ chunkBytes: 700, delayMs: 2 });
    const slow = await running.service.app.inject({ method: 'GET', url: path });
    // Each byte follows from its position in the file, so 700-byte chunks must add up to the same
    // content as full-speed ones.
    expect(slow.rawPayload.equals(fast.rawPayload)).toBe(true);
    // The content repeats the file name and a newline; the added 1 covers that newline. Comparing
    // by `length` holds for names whose characters take one byte each.
    expect(slow.rawPayload.subarray(0, first.filename.length + 1).toString()).toBe(`${first.filename}\n`);
  });

  it('answers an empty list for an unknown transfer', async () => {
    const { bearer } = account();
    // An unknown hash is not an error here: the answer is a plain empty list.
    expect((await post('/api/get/file/details', bearer, [['hash', 'nope']])).body).toEqual([]);
  });
});
