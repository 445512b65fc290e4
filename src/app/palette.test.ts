/*
 * Pins the palette's length, some row positions and exact colour strings, and the lookup by name,
 * including names that match nothing.
 */
import { describe, expect, it } from 'vitest';
import { colorsArray, paletteRow } from './palette';

describe('colorsArray', () => {
  it('has 32 rows, "none" first', () => {
    expect(colorsArray).toHaveLength(32);
    expect(colorsArray[0]).toEqual(['none', '', '', '']);
  });

  it.each([
    ['blue1', 20, '#0b769d'],
    ['aqua', 19, '#0a8ab9'],
    ['dark2', 31, '#1c191f'],
  ])('%s is row %i with gradient end %s', (name, index, end) => {
    // `toBe` compares identity: the lookup must hand back the table's own row, not an equal copy.
    expect(paletteRow(name)).toBe(colorsArray[index]);
    expect(paletteRow(name)?.[3]).toBe(end);
  });

  it('keeps colours in the case written', () => {
    expect(paletteRow('violet')).toEqual(['violet', '#673c58', '#673c58', '#492D3D']);
  });

  it('finds nothing for an unknown name', () => {
    expect(paletteRow('chartreuse')).toBeUndefined();
    expect(paletteRow(null)).toBeUndefined();
  });
});
