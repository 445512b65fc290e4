// A long list answer in parts: its head (the answer without its transfers), the transfers' own
// text as `t_list` stores it, and the transfers in runs of a few hundred. The parts are made off
// the screen's thread and read back one a task, so that no task parses megabytes at once.

export interface AnswerParts {
  /** The answer without its list's records, as JSON; its list, when it had one, stands empty. */
  head: string;
  /** The list's JSON, as `t_list` keeps it; absent when the answer had no list object. */
  listText?: string;
  /** The list's records in order, a run of them each, as JSON objects. */
  runs: string[];
}

/** Cuts a parsed answer into parts; anything that is not an object with a list is all head. */
export function answerParts(answer: unknown, perRun: number): AnswerParts {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return { head: JSON.stringify(answer), runs: [] };
  const { list, ...rest } = answer as { list?: unknown };
  if (!list || typeof list !== 'object' || Array.isArray(list)) return { head: JSON.stringify(answer), runs: [] };
  const runs: string[] = [];
  const entries = Object.entries(list);
  for (let i = 0; i < entries.length; i += perRun) runs.push(JSON.stringify(Object.fromEntries(entries.slice(i, i + perRun))));
  return { head: JSON.stringify({ ...rest, list: {} }), listText: JSON.stringify(list), runs };
}

/** Adds one run's records to an answer read from its head. */
export function addRun(answer: unknown, run: string): void {
  Object.assign((answer as { list: object }).list, JSON.parse(run));
}

