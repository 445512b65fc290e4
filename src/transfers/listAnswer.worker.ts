// Parses a long list answer off the screen's thread and sends it back in parts, one message each,
// so that the page reads one part a task.

import { answerParts } from './listAnswerParts';

const RUN = 500;

export type PartMessage =
  | { id: number; kind: 'head'; head: string; listText?: string }
  | { id: number; kind: 'run'; run: string }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'unreadable' };

self.onmessage = (e: MessageEvent<{ id: number; body: string }>) => {
  const { id, body } = e.data;
  const post = (m: PartMessage) => self.postMessage(m);
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    post({ id, kind: 'unreadable' });
    return;
  }
  const parts = answerParts(answer, RUN);
  post({ id, kind: 'head', head: parts.head, listText: parts.listText });
  for (const run of parts.runs) post({ id, kind: 'run', run });
  // The answer is handled in a task of its own, after the last part's.
  post({ id, kind: 'end' });
};
