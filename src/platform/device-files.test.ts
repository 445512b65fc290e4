/*
 * Checks the pure path rules under the device storage: splitting a path, judging a single name and
 * joining the two. No storage is opened, so no browser environment is needed.
 */
import { describe, expect, it } from 'vitest';
import { isEntryName, joinDevicePath, pathParts } from './device-files';

describe('device paths', () => {
  it.each([
    ['/', []],
    ['/Download', ['Download']],
    ['/Download//Films/', ['Download', 'Films']],
    ['/Download/a file.mkv', ['Download', 'a file.mkv']],
  ])('%s is the entries %j', (path, parts) => {
    expect(pathParts(path)).toEqual(parts);
  });

  // The last row has no "/" around its dots, so it splits into "a\..\b" and "x"; the backslash is
  // what gets it refused.
  it.each(['/Download/../x', '/./x', '/a\\..\\b/x'])('%s is refused: it could leave its folder', (path) => {
    expect(() => pathParts(path)).toThrow();
  });

  it.each([
    ['film.mkv', true],
    ['...', true],
    ['..', false],
    ['.', false],
    ['', false],
    ['a/b', false],
    ['a\\b', false],
  ])('%j is one entry of a folder: %s', (name, ok) => {
    expect(isEntryName(name)).toBe(ok);
  });

  // Trailing slashes are cut before joining, so the root becomes an empty string and yields "/x",
  // not "//x".
  it('joins a folder and a name, the root included', () => {
    expect(joinDevicePath('/', 'x')).toBe('/x');
    expect(joinDevicePath('/Download', 'x')).toBe('/Download/x');
    expect(joinDevicePath('/Download/', 'x')).toBe('/Download/x');
  });
});
