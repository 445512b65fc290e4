import { describe, expect, it } from 'vitest';
import { addRun, answerParts } from './listAnswerParts';

/** The answer read back as the page reads it: its head, then each run in turn. */
function answerOfParts(head: string, runs: readonly string[]): unknown {
  const answer = JSON.parse(head);
  for (const run of runs) addRun(answer, run);
  return answer;
}

const tor = (name: string) => ({ name, filesize: '1 MB', percentComplete: 50, status: ['downloading'] });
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
      expect(Object.keys(back.list)).toEqual(Object.keys(parsed.list));
      expect(parts.listText).toBe(JSON.stringify(parsed.list));
    } else {
      expect(parts.listText).toBeUndefined();
    }
  });

  it('cuts the records into runs of the size asked', () => {
    const parts = answerParts({ info: { hash_list: [] }, list: many }, 500);
    expect(parts.runs.map((r) => Object.keys(JSON.parse(r)).length)).toEqual([500, 500, 203]);
  });
});
