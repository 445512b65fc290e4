// A long list answer in parts: its head (the answer without its transfers), the transfers' own
// text as `t_list` stores it, and the transfers in runs of a few hundred. The parts are made off
// the screen's thread and read back one a task, so that no task parses megabytes at once.
// Against the answer before it, which the page still holds, a run carries only the records that
// changed: most of a long list is as it was 6 s ago, and the page keeps those records.

export interface Run {
  /** The run's records as a JSON object: all of them, or with `keys` only those that changed. */
  records: string;
  /** Every key of the run in order, when the others are the earlier answer's records. */
  keys?: string[];
}

export interface AnswerParts {
  /** The answer without its list's records, as JSON; its list, when it had one, stands empty. */
  head: string;
  /** The list's JSON, as `t_list` keeps it; absent when the answer had no list object. */
  listText?: string;
  /** The list's records in order, a run of them each. */
  runs: Run[];
  /** Each record's JSON by key, to cut the next answer against. */
  texts: Map<string, string>;
}

/**
 * Cuts a parsed answer into parts; anything that is not an object with a list is all head. With
 * `before` (the record texts of the answer the page holds), a record of the same text is left
 * for the page to take from that answer.
 */
export function answerParts(answer: unknown, perRun: number, before?: ReadonlyMap<string, string>): AnswerParts {
  const texts = new Map<string, string>();
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return { head: JSON.stringify(answer), runs: [], texts };
  const { list, ...rest } = answer as { list?: unknown };
  if (!list || typeof list !== 'object' || Array.isArray(list)) return { head: JSON.stringify(answer), runs: [], texts };
  const runs: Run[] = [];
  const keys = Object.keys(list);
  for (let i = 0; i < keys.length; i += perRun) {
    const runKeys = keys.slice(i, i + perRun);
    const records: string[] = [];
    for (const key of runKeys) {
      const text = JSON.stringify((list as Record<string, unknown>)[key]) ?? 'null';
      texts.set(key, text);
      if (before?.get(key) !== text) records.push(`${JSON.stringify(key)}:${text}`);
    }
    runs.push(before ? { records: `{${records.join(',')}}`, keys: runKeys } : { records: `{${records.join(',')}}` });
  }
  return { head: JSON.stringify({ ...rest, list: {} }), listText: JSON.stringify(list), runs, texts };
}

// As a parsed object holds it: an own property, whatever the key (`__proto__` too).
function put(list: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(list, key, { value, writable: true, enumerable: true, configurable: true });
  else list[key] = value;
}

/** Adds one run's records to an answer read from its head; `before` is the list the run was cut against. */
export function addRun(answer: unknown, run: Run, before?: Readonly<Record<string, unknown>>): void {
  const list = (answer as { list: Record<string, unknown> }).list;
  const changed = JSON.parse(run.records) as Record<string, unknown>;
  if (!run.keys) {
    for (const key of Object.keys(changed)) put(list, key, changed[key]);
    return;
  }
  for (const key of run.keys) put(list, key, Object.hasOwn(changed, key) ? changed[key] : before?.[key]);
}
