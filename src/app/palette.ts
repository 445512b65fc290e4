/** One highlight: name, light colour, dark colour, gradient end. */
export type PaletteRow = readonly [name: string, light: string, dark: string, gradientEnd: string];

/**
 * Row order matters as well as the names: the tests fix 32 rows with `none` at 0, `aqua` at 19 and
 * `dark2` at 31, so a row inserted in between shifts the later ones. Names must stay unique for
 * the lookup. Colours alone do not identify a row: `aqua` and `blue1` share their light and dark
 * values and differ only in the gradient end.
 */
export const colorsArray: readonly PaletteRow[] = [
  ['none', '', '', ''],
  ['plum', '#6772A4', '#6772A4', '#3D3949'],
  ['violet', '#673c58', '#673c58', '#492D3D'],
  ['magenta3', '#413a65', '#413a65', '#2b2741'],
  ['red3', '#c62f50', '#6F1025', '#6F1025'],
  ['green3', '#6eb148', '#2d7335', '#2d7335'],
  ['sky', '#188FB6', '#0F5F79', '#0F5F79'],
  ['pumpkin', '#E96A57', '#C15140', '#C15140'],
  ['dark3', '#535468', '#535468', '#343341'],
  ['yellow3', '#CCA64F', '#996A22', '#996A22'],
  ['red1', '#D8334A', '#BF263C', '#9d0f23'],
  ['red2', '#ED5565', '#DA4453', '#a71222'],
  ['orange', '#FC6E51', '#E9573F', '#ce3319'],
  ['yellow1', '#FFCE54', '#F6BB42', '#e6a00f'],
  ['yellow2', '#E8CE4D', '#E0C341', '#dbb50c'],
  ['green1', '#A0D468', '#8CC152', '#5ba30b'],
  ['green2', '#2ECC71', '#2ABA66', '#0da24b'],
  ['mint', '#48CFAD', '#37BC9B', '#0fa781'],
  ['teal', '#A0CECB', '#7DB1B1', '#158383'],
  ['aqua', '#4FC1E9', '#3BAFDA', '#0a8ab9'],
  ['blue1', '#4FC1E9', '#3BAFDA', '#0b769d'],
  ['blue2', '#5D9CEC', '#4A89DC', '#1a64c6'],
  ['magenta1', '#AC92EC', '#967ADC', '#704dc9'],
  ['magenta2', '#8067B7', '#6A50A7', '#4e3190'],
  ['pink1', '#EC87C0', '#D770AD', '#c73c8e'],
  ['pink2', '#fa6a8e', '#fb3365', '#d30e3f'],
  ['brown1', '#BAA286', '#AA8E69', '#896b43'],
  ['brown2', '#8E8271', '#7B7163', '#584934'],
  ['gray1', '#F5F7FA', '#E6E9ED', '#c2c5c9'],
  ['gray2', '#CCD1D9', '#AAB2BD', '#88919d'],
  ['dark1', '#656D78', '#434A54', '#242b34'],
  ['dark2', '#3C3B3D', '#323133', '#1c191f'],
];

/** The first row of that name. */
export function paletteRow(name: string | null | undefined): PaletteRow | undefined {
  // The comparison is exact and case-sensitive. Null, undefined or an unknown name gives
  // undefined, whereas `none` gives a real row with empty colours.
  return colorsArray.find((row) => row[0] === name);
}
