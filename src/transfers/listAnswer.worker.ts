// Parses a long list answer off the screen's thread and sends it back in parts, one message each,
// so that the page reads one part a task. It keeps the record texts of the last answer it parsed,
// to send only what changed when the page still holds that answer.

import { answerParts, type Run } from './listAnswerParts';

const RUN = 500;

export type PartMessage =
  | { id: number; kind: 'head'; head: string; listText?: string }
  | { id: number; kind: 'run'; run: Run }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'unreadable' };

/** The request for one answer; `base` is the id of the answer the page holds, 0 for none. */
export interface PartsRequest {
  id: number;
  body: string;
  base: number;
}

/** Sent at a logout: the ended session's records are let go here too. */
export interface ForgetRequest {
  forget: true;
}

let last: { id: number; texts: Map<string, string> } | undefined;

self.onmessage = (e: MessageEvent<PartsRequest | ForgetRequest>) => {
  if ('forget' in e.data) {
    last = undefined;
    return;
  }
  const { id, body, base } = e.data;
  const post = (m: PartMessage) => self.postMessage(m);
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    post({ id, kind: 'unreadable' });
    return;
  }
  const parts = answerParts(answer, RUN, base && last?.id === base ? last.texts : undefined);
  last = { id, texts: parts.texts };
  post({ id, kind: 'head', head: parts.head, listText: parts.listText });
  for (const run of parts.runs) post({ id, kind: 'run', run });
  // The answer is handled in a task of its own, after the last part's.
  post({ id, kind: 'end' });
};
