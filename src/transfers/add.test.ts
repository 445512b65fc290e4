/*
 * Checks planLimitRefusal by itself: counts and a plan record go in, the exact refusal text or
 * undefined comes out. The table tries both limits at and just below their edge, their order, and
 * missing values. A last case looks at markup in the plan name.
 */
import { describe, expect, it } from 'vitest';
import { planLimitRefusal } from './add';

const LIMIT = 'You have exceeded your allowed limit.';
/**
 * Spells out the 2 and Free of the record below, so they must change together.
 */
const PARALLEL = 'Only 2 parallel download available for Free user. Please wait for other file to complete downloading, or delete any.';
const record = { torlimitnum: 5, max_parallel: 2, accpackage: 'Free' };

describe('planLimitRefusal', () => {
  // As texts '10' sorts before '9', so the row with those values fails if the conversion to
  // numbers is dropped.
  it.each([
    ['the transfer count at the limit', { numTr: '5', numDownloading: '0' }, record, LIMIT],
    ['one transfer below the limit', { numTr: '4', numDownloading: '0' }, record, undefined],
    ['the downloads at the parallel limit', { numTr: '1', numDownloading: '2' }, record, PARALLEL],
    ['one download below the parallel limit', { numTr: '1', numDownloading: '1' }, record, undefined],
    ['both due: only the first', { numTr: '9', numDownloading: '9' }, record, LIMIT],
    ['missing counts, read as 0', { numTr: null, numDownloading: null }, record, undefined],
    ['counts compared as numbers, not texts', { numTr: '10', numDownloading: '0' }, { ...record, torlimitnum: '9' }, LIMIT],
    ['limits missing from the record', { numTr: '99', numDownloading: '99' }, { accpackage: 'Free' }, undefined],
    ['no record', { numTr: '99', numDownloading: '99' }, undefined, undefined],
    ['a limit of 0', { numTr: null, numDownloading: null }, { ...record, torlimitnum: 0 }, LIMIT],
  ])('%s', (_what, counts, rec, refusal) => {
    expect(planLimitRefusal(counts, rec)).toBe(refusal);
  });

  it('escapes the plan name', () => {
    expect(planLimitRefusal({ numTr: 0, numDownloading: 2 }, { ...record, accpackage: '<b>Gold</b>' })).toContain('for &lt;b&gt;Gold&lt;/b&gt; user');
  });
});
