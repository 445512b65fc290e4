// npm run bench: one turn of the transfer list's refresh loop (answer to rows on the screen) in
// Chromium, with 100, 1000 and 5000 transfers, for the update pass and the new-list drawing,
// beside a naive rebuild of the same rows in the same run. Prints the medians and the ratios.

import { chromium } from 'playwright-core';
import { build } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from '../build-settings';
import { chromiumPath } from '../scripts/chromium';
import { addAccount, createStore } from '../service/store';
import { addTransfer, fillTransfers, listAnswer } from '../service/transfers';

const SIZES = [100, 1000, 5000];
const TURNS = 12;
const PERIOD_MS = 6000;
const runsFor = (n: number) => (n >= 5000 ? 15 : n >= 1000 ? 25 : 60);

/** The page's script: the app's list code in one file, so that it runs from `setContent`. */
async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __TORVALE_SETTINGS__: JSON.stringify(readBuildSettings()) },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: fileURLToPath(new URL('./list-page.ts', import.meta.url)), formats: ['iife'], name: 'TorvaleBench' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; code?: string; fileName: string }> }>;
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.code);
  if (!chunk?.code) throw new Error('the benchmark page did not build');
  return chunk.code;
}

interface Answers {
  base: string;
  /** Later turns with the same transfers moving on. */
  turns: string[];
  /** Later turns with one transfer more (an add), for the new-list drawing. */
  grown: string[];
}

/** Answers of the stand-in service's own model, 6000 ms apart, as the app receives them. */
function answersFor(n: number): Answers {
  const store = createStore();
  const account = addAccount(store, { plan: 'paid' });
  fillTransfers(account, n);
  const t0 = Date.now();
  const base = JSON.stringify(listAnswer(account, true, t0));
  const turns: string[] = [];
  for (let i = 1; i <= TURNS; i++) turns.push(JSON.stringify(listAnswer(account, true, t0 + i * PERIOD_MS)));
  addTransfer(account, { name: 'Added by link', source: 'bench:added', autoStart: true });
  const grown: string[] = [];
  for (let i = 1; i <= TURNS; i++) grown.push(JSON.stringify(listAnswer(account, true, t0 + (TURNS + i) * PERIOD_MS)));
  return { base, turns, grown };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

async function main(): Promise<void> {
  const code = await bundle();
  const rowStyles = readFileSync(fileURLToPath(new URL('../src/transfers/transfers.css', import.meta.url)), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // A fresh page for each case, so that no case inherits another's rows, timers or garbage.
    const time = async (kind: string, a: Answers, turns: string[], runs: number): Promise<number> => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      try {
        page.on('pageerror', (e) => console.error('page error:', e.message));
        await page.setContent('<!doctype html><html><body class="theme-dark"><div class="list media-list"><ul id="ltset"></ul></div></body></html>');
        await page.addScriptTag({ content: code });
        // The rows' own style sheet, so that layout costs what it costs on the screen.
        await page.addStyleTag({ content: rowStyles });
        const times = await page.evaluate(([k, b, t, r]) => (window as any).bench.run(k, b, t, r), [kind, a.base, turns, runs] as const);
        return median(times);
      } finally {
        await page.close();
      }
    };

    const rows: string[][] = [];
    for (const n of SIZES) {
      const a = answersFor(n);
      const runs = runsFor(n);
      const update = await time('update', a, a.turns, runs);
      const naiveSame = await time('naive', a, a.turns, runs);
      const newList = await time('newList', a, a.grown, runs);
      const naiveGrown = await time('naive', a, a.grown, runs);
      const progress = await time('progress', a, a.turns, runs);
      rows.push([
        String(n),
        fmt(update),
        fmt(naiveSame),
        `${(naiveSame / update).toFixed(1)}×`,
        fmt(newList),
        fmt(naiveGrown),
        `${(naiveGrown / newList).toFixed(1)}×`,
        fmt(progress),
      ]);
    }
    const head = ['transfers', 'update pass', 'naive rebuild', 'ratio', 'new-list drawing', 'naive rebuild', 'ratio', 'progress bars (200 ms later)'];
    console.log(`Chromium ${browser.version()}, medians in ms (answer parsed and rows on the screen)`);
    console.log(`| ${head.join(' | ')} |`);
    console.log(`|${head.map(() => '---').join('|')}|`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    await browser.close();
  }
}

await main();
