// Reading the list answer's text. A short answer is parsed at once; a long one (thousands of
// transfers make megabytes, whose parsing alone would hold the screen for a tenth of a second
// and more) is parsed by a worker and read back one part a task.

import { jsonOfText } from '../app/api';
import { currentSessionNumber, isCurrentSession, onSessionEnd } from '../app/state';
import { addRun } from './listAnswerParts';
import type { ForgetRequest, PartMessage, PartsRequest } from './listAnswer.worker';

/** From this length on, an answer is parsed off the screen's thread. */
const LONG_ANSWER = 512 * 1024;

interface Reader {
  take: (m: PartMessage) => void;
  /** Parses the answer here instead, when the worker fails. */
  fallBack: () => void;
}

/** The worker, once made; null when none can be had here. */
let worker: Worker | null | undefined;
let asked = 0;
const readers = new Map<number, Reader>();
/** The list of the last answer read through the worker, whose unchanged records the next one reuses. */
let held: { id: number; list: Record<string, unknown> } | undefined;

// The records of an ended session are let go, here and in the worker; the next answer comes whole.
onSessionEnd(() => {
  held = undefined;
  const forget: ForgetRequest = { forget: true };
  worker?.postMessage(forget);
});

function partsWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const w = new Worker(new URL('./listAnswer.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<PartMessage>) => readers.get(e.data.id)?.take(e.data);
    w.onerror = () => {
      // A worker that fails once is not asked again; what it had in hand is parsed here.
      worker = null;
      held = undefined;
      w.terminate();
      const pending = [...readers.values()];
      readers.clear();
      for (const r of pending) r.fallBack();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * A success callback for the list answer fetched as text: an empty body reaches `onAnswer` as "",
 * a body that is not JSON goes to `onUnreadable`. A long answer's list comes with its JSON text
 * (`listText`), as `t_list` keeps it.
 */
export function readListText(onAnswer: (answer: unknown, listText?: string) => void, onUnreadable: () => void): (body: string) => void {
  const here = jsonOfText((answer) => onAnswer(answer), onUnreadable);
  return (body) => {
    const w = body.length >= LONG_ANSWER ? partsWorker() : null;
    if (!w) {
      here(body);
      return;
    }
    const id = ++asked;
    const base = held;
    const session = currentSessionNumber();
    let answer: unknown;
    let listText: string | undefined;
    readers.set(id, {
      take: (m) => {
        if (m.kind === 'unreadable') {
          readers.delete(id);
          onUnreadable();
          return;
        }
        if (m.kind === 'head') {
          answer = JSON.parse(m.head);
          listText = m.listText;
        } else if (m.kind === 'run') {
          addRun(answer, m.run, base?.list);
        } else {
          readers.delete(id);
          const list = (answer as { list?: unknown } | null)?.list;
          held = list && typeof list === 'object' && isCurrentSession(session) ? { id, list: list as Record<string, unknown> } : undefined;
          onAnswer(answer, listText);
        }
      },
      fallBack: () => here(body),
    });
    const request: PartsRequest = { id, body, base: base?.id ?? 0 };
    w.postMessage(request);
  };
}
