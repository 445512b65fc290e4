// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from '../../scripts/service-process';
import { answerHasBody, apiRequest, bearerHook, encodeFields, setDefaultRequestHook, type ApiCall, type ApiFailure } from './api';
import { session } from './state';

// The service runs in a process of its own: a synchronous request blocks this one until answered.
let service: ServiceProcess;
let base: string;

// The service must be up before the first request, since its base address is known only after the
// start. The start-up may take 30 seconds in place of the runner's shorter default limit.
beforeAll(async () => {
  service = await startServiceProcess();
  base = service.base;
}, 30_000);
afterAll(() => service.stop());
// `session` and the default hook are module state shared by all tests. Without this reset a token
// set by one test would go out with the requests of the next.
beforeEach(() => {
  session.apiURL = base;
  session.userToken = undefined;
  setDefaultRequestHook(bearerHook);
});

/** One call, as a promise of its success answer or its failure. */
function call<T = any>(c: ApiCall<T>): Promise<{ ok: true; answer: T } | { ok: false; failure: ApiFailure }> {
  // The promise never rejects for a failed request: both outcomes resolve, and `ok` tells them
  // apart. Handlers passed in `c` are replaced, because the two set here come after the spread.
  return new Promise((resolve) => {
    apiRequest({ ...c, success: (answer) => resolve({ ok: true, answer }), error: (failure) => resolve({ ok: false, failure }) });
  });
}

interface Echo {
  authorization: string | null;
  contentType: string | null;
  /**
   * Pairs in place of an object, so that repeated names and their order can be checked.
   */
  fields: Array<[string, string]>;
}

describe('form fields', () => {
  // An array element is appended under `name[]`, and URLSearchParams writes the brackets as
  // %5B%5D. `undefined` drops the field, while `null` and the empty string both send the name with
  // an empty value.
  it.each([
    [{ hash_list: ['a', 'b'] }, 'hash_list%5B%5D=a&hash_list%5B%5D=b'],
    [{ hash_list: [] }, ''],
    [{ hash_list: ['only'] }, 'hash_list%5B%5D=only'],
    [{ email: 'é@x.test', n: 3, empty: '' }, 'email=%C3%A9%40x.test&n=3&empty='],
    [{ skipped: undefined, kept: null }, 'kept='],
  ])('%j is sent as %s', (fields, body) => {
    expect(encodeFields(fields).toString()).toBe(body);
  });

  it('arrives at the service one field per element, nothing for an empty array', async () => {
    const r = await call<Echo>({ path: '/api/__test/echo', data: { hash_list: ['h1', 'h2'], none: [], sess_token: 's' } });
    // `r.ok &&` narrows the union for the compiler; a failed call yields `false` here, which fails
    // the comparison.
    expect(r.ok && r.answer.fields).toEqual([
      ['hash_list[]', 'h1'],
      ['hash_list[]', 'h2'],
      ['sess_token', 's'],
    ]);
    expect(r.ok && r.answer.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  // The synchronous mode is tested in Chromium (e2e/foundation.spec.ts): the DOM emulator lacks it.
  it('sends multipart bodies with files', async () => {
    // The content is 11 bytes long, the number at the end of the echoed 'file:linux.torrent:11'
    // below.
    const file = new File(['d8:announce'], 'linux.torrent', { type: 'application/x-bittorrent' });
    const r = await call<Echo>({
      path: '/api/__test/echo',
      multipart: true,
      data: { url_list: ['magnet:?xt=1'], auto_start: 1, file },
    });
    const answer = r.ok ? r.answer : undefined;
    expect(answer?.fields).toEqual([
      ['url_list[]', 'magnet:?xt=1'],
      ['auto_start', '1'],
      ['file', 'file:linux.torrent:11'],
    ]);
    // Only the start is compared, as the header goes on with a boundary. `apiRequest` sets no
    // content type for multipart bodies and leaves it to the request object.
    expect(answer?.contentType).toMatch(/^multipart\/form-data/);
  });
});

describe('the bearer header', () => {
  it('is read when the request is sent, not when the hook was installed', async () => {
    session.userToken = 'first';
    const a = await call<Echo>({ path: '/api/__test/echo' });
    // The hook is not installed again between the calls, so the second header can only come from a
    // fresh read of `session.userToken`.
    session.userToken = 'second';
    const b = await call<Echo>({ path: '/api/__test/echo' });
    expect([a.ok && a.answer.authorization, b.ok && b.answer.authorization]).toEqual(['Bearer first', 'Bearer second']);
  });

  it('is not sent before any sign-in has set a token', async () => {
    const r = await call<Echo>({ path: '/api/__test/echo' });
    expect(r.ok && r.answer.authorization).toBeNull();
  });

  it('is not sent by a call whose own hook sets nothing (the login)', async () => {
    session.userToken = 'leftover';
    // `null` and a missing `beforeSend` differ: only a missing one falls back to the default hook,
    // which would send the leftover token.
    const r = await call<Echo>({ path: '/api/__test/echo', beforeSend: null });
    expect(r.ok && r.answer.authorization).toBeNull();
  });

  it('lets the service answer an account call with the token of a real sign-in', async () => {
    // Plain fetch, because this route gets a JSON body and `apiRequest` sends form fields only.
    const made = await fetch(`${base}/__test/accounts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ displayName: 'Api Test' }),
    }).then((res) => res.json());
    const login = await call({ path: '/api/logins', beforeSend: null, data: { email: made.email, password: made.password } });
    // If the login failed, the token stays undefined and the account call below carries no bearer
    // header, so the last expectation fails.
    session.userToken = login.ok ? login.answer.success.token : undefined;
    const r = await call({ path: '/api/get/user/details', data: { il: 0 } });
    expect(r.ok && r.answer.user_data.displayName).toBe('Api Test');
  });
});

describe('failures go to the error handler', () => {
  it.each([
    ['an error status', '/api/__test/fail', 'status', 500],
    ['a refused token', '/api/get/user/details', 'status', 401],
    ['an unreadable answer', '/api/__test/not-json', 'parse', 200],
  ] as const)('%s', async (_name, path, kind, status) => {
    // Set for all three rows, but only the account call depends on it: it makes the service answer
    // 401. The unreadable answer passes the status check with 200 and fails afterwards in
    // JSON.parse.
    session.userToken = 'not-a-token';
    const r = await call({ path });
    expect(r.ok).toBe(false);
    expect(!r.ok && [r.failure.kind, r.failure.status]).toEqual([kind, status]);
  });

  it('no answer at all', async () => {
    // The test counts on nothing listening at this port, so the request ends without a status.
    const r = await call({ path: '/api/logins', baseURL: 'http://127.0.0.1:9' });
    expect(!r.ok && r.failure.kind).toBe('network');
  });
});

describe('answerHasBody', () => {
  // Empty arrays and objects are truthy in JavaScript, so a plain truth test would get the `[]`
  // and `{}` rows wrong.
  it.each([
    [{ list: {} }, true],
    ['x', true],
    [1, true],
    [[1], true],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    [{}, false],
    [[], false],
  ])('%j → %s', (answer, has) => {
    expect(answerHasBody(answer)).toBe(has);
  });
});
