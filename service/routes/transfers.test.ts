/*
 * Drives the transfer endpoints through injected HTTP requests and checks the answers; one test
 * skips HTTP and calls the list functions directly so that it can choose the clock. A test usually
 * makes its own account, signs it in, bends its list or limits through the test hook, then lists
 * or adds and reads the list again. The tests share one service, so what they change stays on the
 * account they made. Adds go out as multipart bodies built by hand, which lets a test decide the
 * exact parts that arrive.
 */
import { describe, expect, it } from 'vitest';
import { postForm, useTestService } from '../test-support';
import { advance, listAnswer } from '../transfers';

const running = useTestService();

/**
 * Makes the account through the test hook but signs it in through the ordinary login, so the
 * returned token belongs to the account's first sign-in. The device limit test counts on that.
 */
async function newAccount(spec: Record<string, unknown> = {}) {
  const made = (await running.service.app.inject({ method: 'POST', url: '/__test/accounts', payload: spec })).json();
  return { ...made, token: await login(made) };
}

/**
 * Gives the bearer token of the login's answer. An answer without `success` throws here, so a
 * failed login stops the test before its own checks.
 */
async function login(made: { email: string; password: string }): Promise<string> {
  const answer = await postForm(running.service, '/api/logins', undefined, { email: made.email, password: made.password });
  return answer.body.success.token;
}

/**
 * Returns the whole reply, not its JSON, because the canned answers include a failure status and
 * an empty body. Only the bearer token differs between calls; the form body is constant.
 */
function list(token: string) {
  return running.service.app.inject({
    method: 'POST',
    url: '/api/get/file/list',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'sess_token=x&platform=android',
  });
}

/**
 * A pair becomes a plain field and a triple a file part with its file name. The boundary in the
 * header has to match the one in the body, where each part opens with two extra dashes and the end
 * mark has two more behind it; otherwise the parser finds no parts.
 */
function multipart(url: string, token: string, parts: Array<[string, string] | [string, string, string]>) {
  const boundary = '----torvale-test';
  const body = parts
    .map(([name, value, filename]) =>
      filename === undefined
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: application/x-bittorrent\r\n\r\n${value}\r\n`,
    )
    .join('');
  return running.service.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: `${body}--${boundary}--\r\n`,
  });
}

/**
 * Changes just the settings named in `body`; the route leaves the others as they were.
 */
function hook(id: number, body: Record<string, unknown>) {
  return running.service.app.inject({ method: 'POST', url: `/__test/accounts/${id}/transfers`, payload: body });
}

describe('transfer list', () => {
  it('answers the counts and every transfer keyed by its hash, oldest first', async () => {
    const a = await newAccount();
    const answer = (await list(a.token)).json();
    // Object keys like these hashes keep their insertion order through JSON, so comparing them
    // with `hash_list` checks the order as well as the content.
    const hashes = Object.keys(answer.list);
    expect(answer.info.hash_list).toEqual(hashes);
    expect(answer.info.ass).toBe(1);
    expect(answer.info.sizeByteLimitFile).toBeGreaterThan(0);
    for (const h of hashes) expect(answer.list[h].hash).toBe(h);
    const added = hashes.map((h) => answer.list[h].added);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect([...added].sort((x, y) => x - y)).toEqual(added);
    expect(answer.info.downloading).toBe(hashes.filter((h) => answer.list[h].status.includes('d')).length);
  });

  it('moves a downloading transfer on by itself, and it ends seeding then complete', () => {
    const account = running.service.store.accounts.get(1)!;
    // Time is handed to the list functions as a number, so the test can jump ahead without
    // waiting.
    const now = Date.now();
    const before = listAnswer(account, true, now);
    const downloading = Object.values(before.list).find((t) => t.status.includes('d'))!;
    const later = listAnswer(account, true, now + 60_000);
    expect(later.list[downloading.hash].percentComplete).toBeGreaterThan(downloading.percentComplete);
    // 400 days in milliseconds, enough for the download to finish and the seeding after it to end.
    advance(account, now + 400 * 86_400_000);
    const done = listAnswer(account, true, now + 400 * 86_400_000 + 1000).list[downloading.hash];
    expect(done.percentComplete).toBe(100);
    expect(done.status).toEqual(['c', 'i']);
    expect(done.ratio).toBeGreaterThanOrEqual(2);
    expect(done.uploadRate).toBe('');
  });

  it('answers ass 0 to a sign-in older than the device limit', async () => {
    const a = await newAccount();
    // With a limit of 2, the sign-in from `newAccount` and `second` both fit. The third login
    // leaves the first outside the two newest, so its list still arrives but with `ass` 0.
    await hook(a.id, { deviceLimit: 2 });
    const second = await login(a);
    expect((await list(a.token)).json().info.ass).toBe(1);
    await login(a);
    expect((await list(a.token)).json().info.ass).toBe(0);
    expect((await list(second)).json().info.ass).toBe(1);
  });

  it('gives the canned answers the tests ask for, one a request', async () => {
    const a = await newAccount();
    await hook(a.id, { nextAnswers: ['fail', 'empty', 'null', 'no-info'] });
    // Each `await` ends before the next request starts, so the replies match the queue's order.
    // Four answers are queued, and the fifth request gets the real list.
    const [fail, empty, nul, noInfo, normal] = [await list(a.token), await list(a.token), await list(a.token), await list(a.token), await list(a.token)];
    expect(fail.statusCode).toBe(500);
    expect(empty.body).toBe('');
    expect(nul.body).toBe('null');
    expect(noInfo.json()).toEqual({ list: {} });
    expect(normal.json().info.hash_list.length).toBeGreaterThan(0);
  });

  it('fills a list with thousands of transfers in every state', async () => {
    const a = await newAccount();
    await hook(a.id, { fill: 5000 });
    const answer = (await list(a.token)).json();
    expect(answer.info.hash_list).toHaveLength(5000);
    // Gathers the codes of all transfers into one set; the loop then asks that each expected code
    // occurs at least once.
    const codes = new Set(Object.values(answer.list as Record<string, { status: string[] }>).flatMap((t) => t.status));
    for (const c of ['d', 'ad', 'c', 'sd', 'p', 's', 'ch', 'e', 'i', 'a', 'au']) expect(codes).toContain(c);
  });

  it('keeps the fields a test sets and still lists them in the given order', async () => {
    const a = await newAccount();
    // Neither record gives an `added` time, so the order checked below is that of the array sent.
    // The markup in the second name must come back unchanged in the JSON.
    await hook(a.id, { frozen: true, transfers: [{ hash: 'a'.repeat(40), name: 'A', uploadRate: '' }, { hash: 'b'.repeat(40), name: '<b>B</b>' }] });
    const answer = (await list(a.token)).json();
    expect(Object.keys(answer.list)).toEqual(['a'.repeat(40), 'b'.repeat(40)]);
    expect(answer.list['b'.repeat(40)].name).toBe('<b>B</b>');
    expect(answer.list['a'.repeat(40)].uploadRate).toBe('');
  });
});

describe('adding', () => {
  it('makes a link a new transfer named from it, listed last', async () => {
    const a = await newAccount();
    const hash = 'c'.repeat(40);
    // The hash comes from the link's `btih` part and the name from `dn`, where the plus sign
    // stands for a space. With `auto_start` 0 the transfer is expected as `s` and `i`.
    const res = await multipart('/api/add/url', a.token, [
      ['url_list[]', `magnet:?xt=urn:btih:${hash}&dn=Sintel+4K`],
      ['auto_start', '0'],
    ]);
    expect(res.json()).toMatchObject({ status: true, hash_list: [hash] });
    const answer = (await list(a.token)).json();
    expect(answer.info.hash_list.at(-1)).toBe(hash);
    expect(answer.list[hash]).toMatchObject({ name: 'Sintel 4K', status: ['s', 'i'] });

    // This link has no `dn`, so the name is the last piece of its path.
    await multipart('/api/add/url', a.token, [['url_list[]', 'https://files.example/iso/debian-12.iso'], ['auto_start', '1']]);
    const names = Object.values((await list(a.token)).json().list as Record<string, { name: string }>).map((t) => t.name);
    expect(names.at(-1)).toBe('debian-12.iso');
  });

  it('refuses a text that is no link', async () => {
    const a = await newAccount();
    // Trimming leaves an empty text, which matches neither link form, so nothing is added.
    const res = await multipart('/api/add/url', a.token, [['url_list[]', '   '], ['auto_start', '1']]);
    expect(res.json().status).toBe(false);
  });

  it('makes a torrent file a new transfer named from the file, and keeps what arrived', async () => {
    const a = await newAccount();
    const res = await multipart('/api/add/file', a.token, [['file', 'd8:announce3:xyze', 'Big Buck Bunny.torrent'], ['auto_start_file', '1']]);
    expect(res.json().status).toBe(true);
    const names = Object.values((await list(a.token)).json().list as Record<string, { name: string }>).map((t) => t.name);
    expect(names.at(-1)).toBe('Big Buck Bunny');
    const seen = (await running.service.app.inject({ method: 'GET', url: `/__test/accounts/${a.id}/transfers` })).json();
    // The log keeps a file's size and not its bytes: the text sent is 17 characters long, one byte
    // each. Parts stand in the order they were sent.
    expect(seen.received.at(-1)).toEqual({
      path: '/api/add/file',
      parts: [
        { name: 'file', filename: 'Big Buck Bunny.torrent', size: 17 },
        { name: 'auto_start_file', value: '1' },
      ],
    });
  });

  it('answers status false for a file that is no torrent', async () => {
    const a = await newAccount();
    // The file name decides here: it does not end in `.torrent`, so the route passes the file
    // over.
    const res = await multipart('/api/add/file', a.token, [['file', 'hello', 'notes.txt'], ['auto_start_file', '1']]);
    expect(res.json().status).toBe(false);
  });

  it('names the add that took the account over its storage in la until it is gone', async () => {
    const a = await newAccount();
    // With one byte of storage, the next add is bound to go over the limit.
    await hook(a.id, { storageLimitBytes: 1 });
    const hash = 'e'.repeat(40);
    await multipart('/api/add/url', a.token, [['url_list[]', `magnet:?xt=urn:btih:${hash}`], ['auto_start', '1']]);
    expect((await list(a.token)).json().info.la).toBe(hash);
    // The second listing shows that reading `la` does not use it up.
    expect((await list(a.token)).json().info.la).toBe(hash);
  });
});
