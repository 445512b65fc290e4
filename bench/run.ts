// npm run bench: the transfer list inside the real app, in Chromium at a phone size with touch,
// signed in against the stand-in service (in this process, so that transfers can be added and
// removed between turns). For each list size it traces the moments a user meets (first drawing,
// an update turn, a turn with one transfer added, one with one removed, leaving the screen and
// coming back) and prints the longest main-thread task (with its lowest and highest run) and the
// busy time of each, as medians of several runs; then one turn of the remote clouds' task loop
// with 1,000 tasks, its popup closed.
//   npx tsx bench/run.ts [--sizes 1000,5000,20000] [--runs 3]
// Only a trace watches the page: nothing of the bench runs in it while a moment is traced.

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settingsTable } from '../build-settings';
import { chromiumPath } from '../scripts/chromium';
import { type CopyTask, remoteAreaOf } from '../service/routes/remote';
import { buildService } from '../service/server';
import { addAccount, type Account } from '../service/store';
import { addTransfer, fillTransfers, removeTransfer, transfersOf } from '../service/transfers';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const SIZES = (arg('sizes') ?? '1000,5000,20000').split(',').map(Number);
const runsFor = (n: number) => Number(arg('runs') ?? (n >= 20_000 ? 1 : 3));
const MOMENTS = ['first drawing', 'update', 'one added', 'one removed', 'leave', 'come back'] as const;
type Moment = (typeof MOMENTS)[number];
/** Longest task and busy time, in ms. */
type Cost = [number, number];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The renderer main thread's top-level tasks: the longest and their sum. */
function taskCost(trace: Buffer): Cost {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(key)) continue;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  let best: Cost = [0, 0];
  for (const tasks of byThread.values()) {
    tasks.sort((a, b) => a.ts - b.ts);
    let longest = 0;
    let busy = 0;
    let end = -Infinity;
    for (const t of tasks) {
      if (t.ts < end) continue; // nested in the one before
      end = t.ts + (t.dur ?? 0);
      longest = Math.max(longest, t.dur ?? 0);
      busy += t.dur ?? 0;
    }
    // The page's own renderer is the busiest one.
    if (busy > best[1] * 1000) best = [longest / 1000, busy / 1000];
  }
  return best;
}

let traceNumber = 0;

async function traced(browser: Browser, page: Page, moment: () => Promise<void>): Promise<Cost> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel'] });
  await moment();
  const trace = await browser.stopTracing();
  // BENCH_TRACES=dir keeps each trace, for a look in the browser's performance panel.
  if (process.env.BENCH_TRACES) writeFileSync(join(process.env.BENCH_TRACES, `trace-${++traceNumber}.json`), trace);
  return taskCost(trace);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// One session a page, opened before any moment is traced: attaching one costs the page a task of
// its own, which no user's tap has.
const sessions = new WeakMap<Page, CDPSession>();

/** The middle of what `selector` finds; looked up before a moment is traced, as the lookup runs in the page. */
async function pointOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touch(page: Page, where: string | { x: number; y: number }, holdMs: number): Promise<void> {
  const point = typeof where === 'string' ? await pointOf(page, where) : where;
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await sleep(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits, looking once every `every` ms, until `check` holds in the page. */
async function poll(page: Page, check: (a: any) => boolean, a?: unknown, every = 500, timeout = 300_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(check, a))) {
    if (Date.now() > deadline) throw new Error('the page never reached the state waited for');
    await sleep(every);
  }
}

function rowCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.page-current #ltset > .tr_file_details').length);
}

async function waitRows(page: Page, n: number): Promise<void> {
  await page.waitForFunction((k) => document.querySelectorAll('.page-current #ltset > .tr_file_details').length === k, n, { polling: 500, timeout: 300_000 });
}

function routeShown(path: string): boolean {
  const router = (document.querySelector('.view-main') as any)?.f7View?.router;
  return router?.currentRoute?.path === path && router.allowPageChange === true;
}

/** The list moments of one run: a fresh account with `n` transfers, signed in on a fresh page. */
async function listRun(browser: Browser, base: string, make: () => Account, n: number): Promise<Record<Moment, Cost>> {
  const account = make();
  fillTransfers(account, n);
  // Room for them all, so that the added one is not taken back as over the storage.
  transfersOf(account).storageLimitBytes = Number.MAX_SAFE_INTEGER;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const log = (what: string) => process.env.BENCH_VERBOSE && console.error(`${n}: ${what} (${answers} answers, ${new Date().toISOString()})`);
  let answers = 0;
  page.on('response', (r) => {
    if (r.url().endsWith('/api/get/file/list')) answers++;
  });
  /** Waits for the next list answer, then for the rows to hold `rows`, then `settle` ms more. */
  const nextTurn = async (rows: number, settle = 2500) => {
    const seen = answers;
    const deadline = Date.now() + 60_000;
    while (answers === seen) {
      if (Date.now() > deadline) throw new Error('no list answer came');
      await sleep(50);
    }
    log('answer');
    await sleep(200);
    await waitRows(page, rows);
    log(`${rows} rows`);
    await sleep(settle);
  };
  const out = {} as Record<Moment, Cost>;
  try {
    await page.goto(base);
    log('opened');
    await poll(page, () => !!document.querySelector('.login-screen.modal-in'), undefined, 200);
    log('login screen');
    await page.locator('#email').fill(account.email);
    await page.locator('#password').fill(account.password);
    sessions.set(page, await context.newCDPSession(page));
    out['first drawing'] = await traced(browser, page, async () => {
      // A hold the login screen missed (it was still settling) is held again, where the button
      // is then; the page holds no row yet, so the lookup costs it nothing to speak of.
      for (let i = 0; i < 3 && answers === 0; i++) {
        await touch(page, '#login_button', 3200);
        const until = Date.now() + 15_000;
        while (answers === 0 && Date.now() < until) await sleep(100);
      }
      if (answers === 0) throw new Error('the sign-in never reached the list');
      await sleep(200);
      await waitRows(page, n);
      await sleep(n >= 20_000 ? 5000 : 3000);
    });
    out.update = await traced(browser, page, () => nextTurn(n));
    addTransfer(account, { name: 'Added by link', source: `bench:added:${Date.now()}`, autoStart: true });
    out['one added'] = await traced(browser, page, () => nextTurn(n + 1));
    const area = transfersOf(account);
    removeTransfer(account, area.items[Math.floor(area.items.length / 2)].hash);
    out['one removed'] = await traced(browser, page, () => nextTurn(n));
    // Between two turns, so that neither moment holds one.
    await nextTurn(n, 500);
    const drive = await pointOf(page, '#footer-menu-nav a[href="/"]');
    const transfers = await pointOf(page, '#footer-menu-nav a[href="/dl_tor/"]');
    out.leave = await traced(browser, page, async () => {
      await touch(page, drive, 50);
      await sleep(1500);
      await poll(page, routeShown, '/');
    });
    await nextTurn(0, 300).catch(() => undefined);
    out['come back'] = await traced(browser, page, async () => {
      await touch(page, transfers, 50);
      await sleep(1200 + 2500);
      await poll(page, routeShown, '/dl_tor/');
    });
    // The page built again draws its rows in slices after its repaint; all of them in the end.
    await waitRows(page, n).catch(async () => errors.push(`${await rowCount(page)} rows after coming back, not ${n}`));
  } finally {
    await context.close();
  }
  if (errors.length) console.error(`${n} transfers: ${errors.join('; ')}`);
  return out;
}

/** One turn of the remote clouds' task loop with 1,000 tasks on the screen, the popup closed. */
async function remoteRun(browser: Browser, base: string, make: () => Account): Promise<Cost> {
  const account = make();
  const area = remoteAreaOf(account);
  area.remotes = [{ name: 'Work', remote_name: 'gdrive', rcid: 'rc-1', remote_id: 'r1' }];
  const now = Date.now();
  area.tasks = Array.from({ length: 1000 }, (_, i): CopyTask => ({
    id: `t-${i}`,
    name: `file ${i}.mkv`,
    path: '/My Drive',
    type: 'file',
    upload_dir: '/Backups',
    remoteId: 'r1',
    sizeBytes: 700_000_000,
    queuedAt: now - (i % 50) * 1000,
    queueMs: 5000,
    runMs: 3_600_000,
  }));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  let turns = 0;
  page.on('response', (r) => {
    if (r.url().endsWith('/api/get/rclone/remote_tasks')) turns++;
  });
  try {
    await page.goto(base);
    await poll(page, () => !!document.querySelector('.login-screen.modal-in'), undefined, 200);
    await page.locator('#email').fill(account.email);
    await page.locator('#password').fill(account.password);
    // A hold the login screen missed (it was still settling) is held again.
    for (let i = 0; i < 3 && !(await page.evaluate(routeShown, '/dl_tor/')); i++) {
      await touch(page, '#login_button', 3200);
      await poll(page, routeShown, '/dl_tor/', 500, 15_000).catch(() => undefined);
    }
    await poll(page, routeShown, '/dl_tor/');
    await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.router.navigate('/remote_list/'));
    await poll(page, () => document.querySelectorAll('#remote_task_list > li').length === 1000);
    const seen = turns;
    while (turns === seen) await sleep(50);
    await sleep(1000);
    return await traced(browser, page, async () => {
      const at = turns;
      while (turns === at) await sleep(50);
      await sleep(1500);
    });
  } finally {
    await context.close();
  }
}

async function buildApp(base: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'torvale-bench-'));
  for (const [, name, value] of settingsTable(base)) process.env[name] = value;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return dir;
}

const fmt = (c: number[]) => `${Math.round(median(c))}`;
/** The median, with the lowest and highest run when there were several. */
const fmtRange = (c: number[]) => (c.length > 1 ? `${fmt(c)} (${Math.round(Math.min(...c))}–${Math.round(Math.max(...c))})` : fmt(c));

async function main(): Promise<void> {
  const port = Number(process.env.TORVALE_BENCH_PORT ?? 8795);
  const base = `http://127.0.0.1:${port}`;
  const appDir = await buildApp(base);
  if (process.env.BENCH_VERBOSE) console.error(`built into ${appDir}`);
  const { app, store } = await buildService({ appDir });
  await app.listen({ host: '127.0.0.1', port });
  const make = () => addAccount(store, { plan: 'paid', password: 'bench-pass' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const head = ['transfers', ...MOMENTS];
    const lines: string[] = [];
    for (const n of SIZES) {
      const runs: Array<Record<Moment, Cost>> = [];
      for (let i = 0; i < runsFor(n); i++) runs.push(await listRun(browser, base, make, n));
      const cells = MOMENTS.map((m) => `${fmtRange(runs.map((r) => r[m][0]))} / ${fmt(runs.map((r) => r[m][1]))}`);
      lines.push(`| ${n} | ${cells.join(' | ')} |`);
      console.error(lines[lines.length - 1]);
    }
    const remote: Cost[] = [];
    for (let i = 0; i < 3; i++) remote.push(await remoteRun(browser, base, make));
    console.log(`Chromium ${browser.version()}; longest main-thread task / busy time in ms, medians`);
    console.log(`| ${head.join(' | ')} |`);
    console.log(`|${head.map(() => '---').join('|')}|`);
    for (const l of lines) console.log(l);
    console.log(`remote task turn, 1000 tasks, popup closed: ${fmtRange(remote.map((c) => c[0]))} / ${fmt(remote.map((c) => c[1]))}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
