// The colour, spacing, font, scale and rotation classes of the screens, generated once at start
// from the palette and a few lists, and the page highlight from the body's `data-highlight`.

import { colorsArray, paletteRow } from '../app/palette';

/**
 * Both ends are included: range(0, 50, 5) gives 0, 5 and so on up to 50, eleven values. `step`
 * must be positive, or the loop wouldn't end.
 */
const range = (from: number, to: number, step: number): number[] => {
  const out: number[] = [];
  for (let v = from; v <= to; v += step) out.push(v);
  return out;
};

export const fontArray = range(8, 40, 1).map(String);
/**
 * Weights share the `.font-` prefix with the sizes. The names stay distinct because sizes end at
 * 40 and weights start at 100.
 */
export const fontWArray = range(100, 900, 100).map(String);
export const rotateArray = range(0, 180, 15).map(String);
/**
 * The key is the percentage added to full size: 10 gives (100 + 10) / 100, so "1.1,1.1", and 100
 * gives "2,2".
 */
export const scaleArray: ReadonlyArray<readonly [string, string]> = range(10, 100, 10).map((k) => {
  const f = String((100 + k) / 100);
  return [String(k), `${f},${f}`] as const;
});
export const socialArray: ReadonlyArray<readonly [string, string]> = [
  ['facebook', '#3b5998'],
  ['google', '#db4437'],
  ['linkedin', '#0077b5'],
  ['twitter', '#1da1f2'],
  ['apple', '#000000'],
];
export const opacityArray = range(10, 100, 10).map(String);
export const marginArray = range(0, 50, 5).map(String);

/** The highlight rules for colour `h`; the start-up set also colours the active header tab. */
export function highlightRules(h: string, withHeaderTab: boolean): string {
  const rules = [
    `.color-highlight{color:${h}!important}`,
    `.bg-highlight,.menu-badge,.footer-menu-center-icon .active-nav i{background-color:${h}!important}`,
    `.active-nav i,.active-nav span{color:${h}!important;border-color:${h}!important}`,
    `.border-highlight{border-color:${h}!important}`,
  ];
  if (withHeaderTab) rules.push(`.header-tab-active{border-color:${h}!important}`);
  return rules.join('\n');
}

/**
 * Appends at the end of the body, so the order of calls is also the order in the cascade.
 */
export function appendStyle(className: string, css: string): HTMLStyleElement {
  const el = document.createElement('style');
  el.className = className;
  el.textContent = css;
  document.body.appendChild(el);
  return el;
}

/** Writes the page highlight from the body's `data-highlight` in its dark colour. */
export function highlight_colors(): void {
  const row = paletteRow(document.body.dataset.highlight);
  // With no palette row for the name, the page gets no highlight element.
  if (!row) return;
  // An element from the markup or an earlier call stays as it is, so calling again after changing
  // `data-highlight` doesn't recolour the page.
  if (document.querySelector('.generated-highlight')) return;
  // Index 2 is the dark colour, the same slot generatedClasses unpacks as `d`.
  appendStyle('generated-highlight', highlightRules(row[2], true));
}

export function generatedClasses(): string {
  const out: string[] = [];
  // Rows are written in palette order, and that order settles ties between a background's white
  // text and another row's `.color-` class.
  for (const [n, l, d] of colorsArray) {
    out.push(
      `.bg-${n}-light{background-color:${l}!important;color:#FFFFFF!important}`,
      `.bg-${n}-light i,.bg-${n}-dark i{color:#FFFFFF}`,
      `.bg-${n}-dark{background-color:${d}!important;color:#FFFFFF!important}`,
      `.border-${n}-light{border-color:${l}!important}`,
      `.border-${n}-dark{border-color:${d}!important}`,
      `.color-${n}-light{color:${l}!important}`,
      `.color-${n}-dark{color:${d}!important}`,
    );
  }
  for (const [n, l, d] of colorsArray) {
    out.push(`.bg-gradient-${n}{background-image:linear-gradient(to bottom,${l} 0%,${d} 100%)}`);
  }
  for (const [s, c] of socialArray) {
    // White lacks !important here, unlike in the palette backgrounds, so a `.color-` class wins
    // over it wherever it stands.
    out.push(`.bg-${s}{background-color:${c}!important;color:#FFFFFF}`, `.color-${s}{color:${c}!important}`);
  }
  // The key is a percentage: 90 becomes 0.9.
  for (const v of opacityArray) out.push(`.opacity-${v}{opacity:${Number(v) / 100}}`);
  for (const v of marginArray) {
    out.push(
      `.top-${v}{margin-top:${v}px!important}`,
      `.bottom-${v}{margin-bottom:${v}px!important}`,
      `.left-${v}{margin-left:${v}px!important}`,
      `.right-${v}{margin-right:${v}px!important}`,
    );
  }
  for (const v of fontArray) out.push(`.font-${v}{font-size:${v}px!important}`);
  for (const v of fontWArray) out.push(`.font-${v}{font-weight:${v}!important}`);
  for (const [k, f] of scaleArray) out.push(`.scale-${k}{transform:scale(${f})}`);
  for (const v of rotateArray) out.push(`.rotate-${v}{transform:rotate(${v}deg)!important}`);
  // Skips the dark colour and ends the gradient in the row's fourth value: blue1 runs from #4FC1E9
  // to #0b769d.
  for (const [n, l, , g] of colorsArray) {
    out.push(`.body-${n}{background-image:linear-gradient(to bottom,${l} 0%,${g} 100%)}`);
  }
  // One rule per line, which the unit test's parser depends on.
  return out.join('\n');
}

/** The set-up's step: both elements are looked up first, and one found in the markup is kept. */
export function writeTemplateStyles(): void {
  const hadGenerated = document.querySelector('.generated-styles') !== null;
  // Runs before the generated classes are appended, so when both are written here, a `.color-`
  // class beats `.color-highlight` on the same element.
  highlight_colors();
  if (!hadGenerated) appendStyle('generated-styles', generatedClasses());
}
