/*
 * Exercises the remote-cloud endpoints through in-process requests, from listing remotes to
 * adding, watching and deleting copy tasks. A test signs in an account, shapes its state through
 * the hook route, then posts forms with the bearer and checks the answers. The service works out a
 * task's progress from the clock at each request, so the tests hold the date still and advance it
 * by hand. An add needs its remote set up first, whereas tasks planted by the hook do not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findByEmail, signIn } from '../store';
import { postForm, signedInAccount, useTestService } from '../test-support';

const ctx = useTestService();
/**
 * The `remote_id` must equal the `set_remoteid` that `add` sends, or the add is answered with an
 * error and no task is made.
 */
const REMOTE = { name: 'Work', remote_name: 'gdrive', rcid: 'rc-9', remote_id: 'r-9' };

beforeEach(() => {
  // Only `Date` is faked: real timers keep running for the awaited requests, while task times move
  // only when a test advances them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-28T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Remotes and model tasks given here replace the account's, but canned answers are appended to
 * those still waiting.
 */
async function hook(id: number, body: Record<string, unknown>) {
  const res = await ctx.service.app.inject({ method: 'POST', url: `/__test/accounts/${id}/remote`, payload: body });
  expect(res.statusCode).toBe(200);
}

/**
 * Overrides are spread last; an overridden key keeps its original place in the field order.
 */
function add(bearer: string, fields: Record<string, string> = {}) {
  return postForm(ctx.service, '/api/add/rclone/task', bearer, {
    f_name: 'a.mkv',
    f_path: '/My Drive/Videos',
    set_remoteid: 'r-9',
    set_type: 'file',
    platform: 'android',
    ...fields,
  });
}

async function tasks(bearer: string) {
  return (await postForm(ctx.service, '/api/get/rclone/remote_tasks', bearer, { load_c: '1' })).body.tasks;
}

describe('remote clouds', () => {
  it('demo accounts have two remotes; a new account has none', async () => {
    const demo = findByEmail(ctx.service.store, 'paid@torvale.test')!;
    const { bearer } = signedInAccount(ctx.service);
    const demoBearer = `Bearer ${signIn(ctx.service.store, demo).userToken}`;
    const demoList = (await postForm(ctx.service, '/api/get/rclone/remote_list', demoBearer)).body.remote_list;
    expect(demoList).toHaveLength(2);
    for (const r of demoList) expect(Object.keys(r).sort()).toEqual(['name', 'rcid', 'remote_id', 'remote_name']);
    expect((await postForm(ctx.service, '/api/get/rclone/remote_list', bearer)).body).toEqual({ remote_list: [] });
  });

  it('refuses a request without a token', async () => {
    expect((await postForm(ctx.service, '/api/get/rclone/remote_tasks', undefined)).status).toBe(401);
  });
});

describe('copy tasks', () => {
  it('a queued task waits, copies with a rate and time left, then reaches 100', async () => {
    const { account, bearer } = signedInAccount(ctx.service);
    await hook(account.id, { remotes: [REMOTE] });
    expect((await add(bearer)).body).toMatchObject({ status: 'success' });

    const [queued] = await tasks(bearer);
    expect(queued).toMatchObject({ name: 'a.mkv', isQueue: 1, percent: 0, download_speed: '', remote_data: { id: 'r-9' } });

    // The default task queues for 10 s and copies for 60 s, so at 40 s it is 30 s into the copy:
    // 50 percent, with 30 s left.
    vi.advanceTimersByTime(40_000);
    const [running] = await tasks(bearer);
    expect(running.isQueue).toBe(0);
    expect(running.percent).toBeGreaterThan(0);
    expect(running.percent).toBeLessThan(100);
    expect(running.download_speed).toMatch(/\/s$/);
    expect(running.eta).not.toBe('');

    // Now 100 s have passed; (100 - 10) / 60 is 1.5, which is capped at 1 and gives 100 percent.
    vi.advanceTimersByTime(60_000);
    expect((await tasks(bearer))[0]).toMatchObject({ percent: 100, download_speed: '', eta: '', error: '' });
  });

  it('a task that fails keeps its percent and carries the error', async () => {
    const { account, bearer } = signedInAccount(ctx.service);
    // After 70 s the copy's share would be 1, but passing `failAt` pins it at 0.5, hence 50
    // percent.
    await hook(account.id, { modelTasks: [{ name: 'x.zip', remote_id: 'r-9', queuedAgoMs: 70_000, failAt: 0.5, error: 'quota' }] });
    expect((await tasks(bearer))[0]).toMatchObject({ percent: 50, error: 'quota', download_speed: '' });
  });

  it.each([
    ['with the service message', 'Busy copying that one.', { status: 'exists', msg: 'Busy copying that one.' }],
    ['without a message', '', { status: 'exists' }],
  ])('refuses the same item while it is still in progress, %s', async (_what, refusalMsg, answer) => {
    const { account, bearer } = signedInAccount(ctx.service);
    await hook(account.id, { remotes: [REMOTE], refusalMsg });
    await add(bearer);
    // The clock has not moved since the first add, so that task is still queued and counts as in
    // progress.
    expect((await add(bearer)).body).toEqual(answer);
    // Another remote or another item is fine.
    expect((await add(bearer, { f_name: 'b.mkv' })).body.status).toBe('success');
  });

  it('keeps the add fields in the order they came', async () => {
    const { account, bearer } = signedInAccount(ctx.service);
    await hook(account.id, { remotes: [REMOTE] });
    await add(bearer);
    const seen = (await ctx.service.app.inject({ method: 'GET', url: `/__test/accounts/${account.id}/remote` })).json();
    expect(seen.received[0].map(([k]: [string]) => k)).toEqual(['f_name', 'f_path', 'set_remoteid', 'set_type', 'platform']);
  });

  it('deletes a task by its id', async () => {
    const { account, bearer } = signedInAccount(ctx.service);
    await hook(account.id, { remotes: [REMOTE] });
    const id = (await add(bearer)).body.task_id;
    expect((await postForm(ctx.service, '/api/del/rclone/task', bearer, { task_id: id })).body).toEqual({ status: 'success' });
    expect(await tasks(bearer)).toEqual([]);
    // The first delete removed the id, so the repeat matches no task.
    expect((await postForm(ctx.service, '/api/del/rclone/task', bearer, { task_id: id })).body.status).toBe('error');
  });

  it('gives the canned answers of the hooks one per request, then the model again', async () => {
    const { account, bearer } = signedInAccount(ctx.service);
    // Each request takes one answer from the front; the fourth finds none left and gets the
    // account's own empty task list.
    await hook(account.id, { taskAnswers: ['fail', 'empty', { tasks: [{ id: 'f1' }] }] });
    const post = () => ctx.service.app.inject({ method: 'POST', url: '/api/get/rclone/remote_tasks', headers: { authorization: bearer } });
    expect((await post()).statusCode).toBe(500);
    expect((await post()).body).toBe('');
    expect((await post()).json()).toEqual({ tasks: [{ id: 'f1' }] });
    expect((await post()).json()).toEqual({ tasks: [] });
  });
});
