/*
 * Cuts list answers with answerParts, reads them back with addRun and expects the result to equal
 * the parsed original. The first group cuts answers on their own; the second cuts one against the
 * record texts of the answer before it, so unchanged records have to come from the held list.
 * answerOfParts joins the two halves, parsing the head first because each run is put into the list
 * that the head carries.
 */
import { describe, expect, it } from 'vitest';
import { addRun, answerParts, type Run } from './listAnswerParts';

/** The answer read back as the page reads it: its head, then each run in turn. */
function answerOfParts(head: string, runs: readonly Run[], before?: Record<string, unknown>): unknown {
  const answer = JSON.parse(head);
  for (const run of runs) addRun(answer, run, before);
  return answer;
}

const tor = (name: string) => ({ name, filesize: '1 MB', percentComplete: 50, status: ['downloading'] });
/**
 * Padded to 40 digits, the keys never read as array indices, so the object keeps them in insertion
 * order.
 */
const many = Object.fromEntries(Array.from({ length: 1203 }, (_, i) => [i.toString(16).padStart(40, '0'), tor(`T ${i}`)]));

describe('a list answer cut into parts and read back', () => {
  const cases: Array<[string, unknown]> = [
    ['thousands of transfers over several runs', { info: { hash_list: Object.keys(many), downloading: 3 }, list: many }],
    ['names with quotes, braces, escapes and other scripts', { info: { hash_list: ['a', 'b'] }, list: { a: tor('"}{\\n\u2028 ☃ 名前'), b: tor('</script>') } }],
    // Keys that read as numbers come first in any parsed object; the parts keep that order.
    ['keys that read as numbers', { info: { hash_list: [] }, list: { z: tor('z'), 10: tor('10'), 2: tor('2') } }],
    ['an empty list', { info: { hash_list: [] }, list: {} }],
    ['no list', { info: { hash_list: [] } }],
    ['a list that is not an object', { info: { hash_list: [] }, list: 'none' }],
    ['an answer that is not an object', ['x', 1]],
    ['null', null],
  ];
  it.each(cases)('%s', (_name, answer) => {
    const parsed = JSON.parse(JSON.stringify(answer));
    const parts = answerParts(parsed, 500);
    const back = answerOfParts(parts.head, parts.runs) as { list?: object } | null;
    expect(back).toEqual(parsed);
    if (back && typeof back === 'object' && back.list && typeof back.list === 'object') {
      // toEqual ignores the order of keys, so the order is compared on its own.
      expect(Object.keys(back.list)).toEqual(Object.keys(parsed.list));
      expect(parts.listText).toBe(JSON.stringify(parsed.list));
    } else {
      expect(parts.listText).toBeUndefined();
    }
  });

  it('cuts the records into runs of the size asked', () => {
    const parts = answerParts({ info: { hash_list: [] }, list: many }, 500);
    expect(parts.runs.map((r) => Object.keys(JSON.parse(r.records)).length)).toEqual([500, 500, 203]);
  });
});

describe('a list answer cut against the one before it', () => {
  const keys = Object.keys(many);
  const first = { info: { hash_list: keys }, list: many };
  // Two renamed, one gone, one new at the top, one moved to the end, one record that is not an object.
  const nextList: Record<string, unknown> = { fresh: tor('new') };
  // Starting at 1 leaves out keys[0], the one that is gone; the renamed keys[7] and keys[900] fall
  // in the first and second run of 500.
  for (const k of keys.slice(1)) nextList[k] = k === keys[7] || k === keys[900] ? tor(`renamed ${k}`) : many[k];
  // Assigning to an existing key keeps its place; deleting it first is what moves the record to
  // the end.
  delete nextList[keys[3]];
  nextList[keys[3]] = many[keys[3]];
  nextList[keys[5]] = null;
  const next = { info: { hash_list: Object.keys(nextList) }, list: nextList };

  it('carries only the records that changed, and reads back as the answer with the unchanged records reused', () => {
    const held = JSON.parse(JSON.stringify(first));
    const texts = answerParts(held, 500).texts;
    const parsed = JSON.parse(JSON.stringify(next));
    const parts = answerParts(parsed, 500, texts);
    const sent = parts.runs.flatMap((r) => Object.keys(JSON.parse(r.records)));
    // keys[3] only moved, so its text is unchanged and it is not sent; the run's key list alone
    // carries its new place.
    expect(sent.sort()).toEqual(['fresh', keys[7], keys[900], keys[5]].sort());
    const back = answerOfParts(parts.head, parts.runs, held.list) as typeof next;
    expect(back).toEqual(parsed);
    expect(Object.keys(back.list)).toEqual(Object.keys(parsed.list));
    // toBe shows that the very object of the held list is reused, not an equal copy.
    expect(back.list[keys[10]]).toBe(held.list[keys[10]]);
    expect(back.list[keys[3]]).toBe(held.list[keys[3]]);
    expect(back.list[keys[7]]).not.toBe(held.list[keys[7]]);
    expect(parts.listText).toBe(JSON.stringify(parsed.list));
  });

  it('keeps a key named __proto__ as a record of its own', () => {
    const parsed = JSON.parse('{"info":{"hash_list":[]},"list":{"__proto__":{"name":"odd"},"a":{"name":"a"}}}');
    const texts = answerParts(parsed, 1).texts;
    const again = JSON.parse('{"info":{"hash_list":[]},"list":{"__proto__":{"name":"odd"},"a":{"name":"b"}}}');
    // With one record a run, the first run carries '{}' and the key __proto__, whose record addRun
    // takes from parsed.list.
    const back = answerOfParts(answerParts(again, 1, texts).head, answerParts(again, 1, texts).runs, parsed.list) as { list: object };
    expect(Object.keys(back.list)).toEqual(['__proto__', 'a']);
    // A plain assignment to __proto__ would have changed the prototype and left no key.
    expect(Object.getPrototypeOf(back.list)).toBe(Object.prototype);
    expect(back).toEqual(again);
  });
});
