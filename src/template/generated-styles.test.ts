// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { generatedClasses, highlight_colors, writeTemplateStyles } from './generated-styles';

/** selector → declarations, in the order written. */
function rules(css: string): Array<[string, string]> {
  // Relies on generatedClasses writing one whole rule per line; a line of another shape gives a
  // null match, and reading m[1] throws.
  return css.split('\n').map((line) => {
    // The lazy group stops at the first brace: `.opacity-90{opacity:0.9}` becomes '.opacity-90'
    // and 'opacity:0.9'.
    const m = /^(.*?)\{(.*)\}$/.exec(line)!;
    return [m[1], m[2]];
  });
}

const css = generatedClasses();
/**
 * A selector written twice would keep only its last declarations here, so the order test below
 * reads the list from rules() instead.
 */
const table = new Map(rules(css));

describe('generated classes', () => {
  it.each([
    ['.bg-blue2-dark', 'background-color:#4A89DC!important;color:#FFFFFF!important'],
    ['.bg-blue2-light', 'background-color:#5D9CEC!important;color:#FFFFFF!important'],
    ['.bg-blue2-light i,.bg-blue2-dark i', 'color:#FFFFFF'],
    ['.color-teal-dark', 'color:#7DB1B1!important'],
    ['.border-red1-light', 'border-color:#D8334A!important'],
    ['.bg-gradient-sky', 'background-image:linear-gradient(to bottom,#188FB6 0%,#0F5F79 100%)'],
    ['.body-blue1', 'background-image:linear-gradient(to bottom,#4FC1E9 0%,#0b769d 100%)'],
    ['.bg-facebook', 'background-color:#3b5998!important;color:#FFFFFF'],
    ['.bg-google', 'background-color:#db4437!important;color:#FFFFFF'],
    ['.bg-linkedin', 'background-color:#0077b5!important;color:#FFFFFF'],
    ['.bg-twitter', 'background-color:#1da1f2!important;color:#FFFFFF'],
    ['.opacity-90', 'opacity:0.9'],
    ['.top-0', 'margin-top:0px!important'],
    ['.bottom-20', 'margin-bottom:20px!important'],
    ['.left-15', 'margin-left:15px!important'],
    ['.right-30', 'margin-right:30px!important'],
    ['.top-50', 'margin-top:50px!important'],
    ['.font-12', 'font-size:12px!important'],
    ['.font-500', 'font-weight:500!important'],
    ['.scale-10', 'transform:scale(1.1,1.1)'],
    ['.scale-90', 'transform:scale(1.9,1.9)'],
    ['.scale-100', 'transform:scale(2,2)'],
    ['.rotate-0', 'transform:rotate(0deg)!important'],
    ['.rotate-45', 'transform:rotate(45deg)!important'],
  ])('%s sets %s', (selector, declarations) => {
    expect(table.get(selector)).toBe(declarations);
  });

  it('has every margin class from 0 to 50 in steps of 5', () => {
    // Eleven values on four sides make 44 classes; 50 itself is included.
    for (let v = 0; v <= 50; v += 5) {
      for (const side of ['top', 'bottom', 'left', 'right']) expect(table.has(`.${side}-${v}`)).toBe(true);
    }
  });

  // Both rules of a tie are single classes with !important, so specificity can't separate them and
  // source order decides the text colour. Reordering the palette would therefore change how such
  // elements look.
  it('writes rows in palette order, so a later row wins a tie', () => {
    const order = rules(css).map(([s]) => s);
    // bg-blue2-dark + color-red2-light: white text; bg-red2-dark + color-blue2-light: light blue2
    expect(order.indexOf('.bg-blue2-dark')).toBeGreaterThan(order.indexOf('.color-red2-light'));
    expect(order.indexOf('.color-blue2-light')).toBeGreaterThan(order.indexOf('.bg-red2-dark'));
  });

  // A declaration with nothing before !important is invalid CSS, so a browser drops it and keeps
  // the rest of the rule: the background class still turns the text white.
  it('gives the "none" row empty colours but white text on its backgrounds', () => {
    expect(table.get('.bg-none-dark')).toBe('background-color:!important;color:#FFFFFF!important');
    expect(table.get('.color-none-light')).toBe('color:!important');
  });
});

describe('template styles at start', () => {
  // The style elements live in the body, so emptying it removes those of the previous test; a
  // leftover highlight would make highlight_colors return early. The data attribute sits on the
  // body itself and needs its own removal.
  beforeEach(() => {
    document.body.innerHTML = '';
    delete document.body.dataset.highlight;
  });

  it('writes the highlight in the dark colour, then the generated classes', () => {
    document.body.dataset.highlight = 'blue2';
    writeTemplateStyles();
    // Document order equals the order of appending, which is what the next assertion checks.
    const styles = Array.from(document.body.querySelectorAll('style')).map((s) => s.className);
    expect(styles).toEqual(['generated-highlight', 'generated-styles']);
    const hl = document.querySelector('.generated-highlight')!.textContent!;
    // Four common rules plus the header tab's, which highlight_colors asks for.
    expect(hl.split('\n')).toHaveLength(5);
    // The same value as in `.bg-blue2-dark` above; the light one would be #5D9CEC.
    expect(hl).toContain('.color-highlight{color:#4A89DC!important}');
    expect(hl).toContain('.header-tab-active{border-color:#4A89DC!important}');
  });

  it.each([[undefined], ['chartreuse']])('writes no highlight for data-highlight %s', (name) => {
    // The undefined case leaves the attribute absent, since assigning it would store the text
    // "undefined".
    if (name) document.body.dataset.highlight = name;
    highlight_colors();
    expect(document.querySelector('.generated-highlight')).toBeNull();
  });

  it('keeps elements already in the markup', () => {
    document.body.dataset.highlight = 'blue2';
    document.body.innerHTML =
      '<style class="generated-styles">.x{}</style><style class="generated-highlight">.y{}</style>';
    writeTemplateStyles();
    // Two elements mean nothing was appended; the text checks show that nothing was overwritten
    // either.
    expect(document.querySelectorAll('style')).toHaveLength(2);
    expect(document.querySelector('.generated-styles')!.textContent).toBe('.x{}');
    expect(document.querySelector('.generated-highlight')!.textContent).toBe('.y{}');
  });
});
