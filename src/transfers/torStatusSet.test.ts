/*
 * Checks how torStatusSet turns a list of status codes into a string of words and a list of icons.
 * The cases cover known codes, missing or unknown ones, repeats, and codes that have a word but no
 * icon.
 */
import { describe, expect, it } from 'vitest';
import { torStatusSet } from './torStatusSet';

describe('torStatusSet', () => {
  it('gives downloading and activelyDownloading with the one downloading arrow', () => {
    // Both codes add a word, but only d carries an icon, so one arrow results.
    const { tor_status, tor_sicon } = torStatusSet({ status: ['d', 'ad'] });
    expect(tor_status).toBe('downloading activelyDownloading ');
    expect(tor_sicon).toEqual([
      { icon: '<i class="fa fa-arrow-circle-down fs-22 tstatus_fl"></i>', text: 'Downloading', selector: 'fa-arrow-circle-down' },
    ]);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['a list of unknown codes', ['zz', 'toString', '__proto__']],
  ])('gives no words and no icons for %s', (_what, status) => {
    // Names such as toString exist on every plain object, so a bare lookup in the table would find
    // something; only the table's own keys may count.
    expect(torStatusSet({ status })).toEqual({ tor_status: '', tor_sicon: [] });
  });

  it('passes over an unknown code and repeats a repeated one', () => {
    const { tor_status, tor_sicon } = torStatusSet({ status: ['s', 'x', 's', 'i'] });
    // Words follow the order of the codes, each with a space after it, the last one included.
    expect(tor_status).toBe('stopped stopped inactive ');
    expect(tor_sicon.map((i) => i.selector)).toEqual(['fa-stop', 'fa-stop', 'set_inactive']);
  });

  it.each([
    ['ch', 'checking ', 'fa fa-spinner fa-spin fs-22 tstatus_fl', 'Checking'],
    ['sd', 'seeding ', 'fa fa-adjust fa-spin fs-22 tstatus_fl', 'Seeding'],
    ['p', 'paused ', 'fa fa-pause fs-22 tstatus_fl', 'Paused'],
    ['c', 'complete ', 'fa fa-check fs-22 tstatus_fl', 'Completed'],
    ['e', 'error ', 'fa fa-exclamation fs-22 tstatus_fl', 'Error'],
    ['a', 'active ', 'fa fa-cog set_active fs-22 tstatus_fl', 'Active'],
  ])('code %s reads %j with its icon', (code, words, classes, text) => {
    const { tor_status, tor_sicon } = torStatusSet({ status: [code] });
    expect(tor_status).toBe(words);
    // The fa class comes first and the shared size and style classes last, around the code's own.
    expect(tor_sicon[0].icon).toBe(`<i class="${classes}"></i>`);
    expect(tor_sicon[0].text).toBe(text);
  });

  it('has no icon for the two active-transfer codes', () => {
    expect(torStatusSet({ status: ['au', 'ad'] })).toEqual({ tor_status: 'activelyUploading activelyDownloading ', tor_sicon: [] });
  });
});
