/*
 * Pins the selector rewriting as pairs of text before and after, along with selectors it must
 * leave alone, the error for an unknown state and the comma splitting it relies on.
 */
import { describe, expect, it } from 'vitest';
import { rewriteSelector, splitSelectors } from './build-styles';

describe('rewriteSelector', () => {
  // One state inside html:has() becomes a class directly on html; several are wrapped in :is(), so
  // that either one still matches.
  it.each([
    ['.navbar~*', '.navbar~:not(li)'],
    ['.navbar ~ * .subnavbar', '.navbar ~:not(li) .subnavbar'],
    [':is(.toolbar-top~*,.searchbar~*)', ':is(.toolbar-top~:not(li),.searchbar~:not(li))'],
    ['label input:checked~* .icon-checkbox', 'label input:checked~:not(li) .icon-checkbox'],
    ['.list li:has(+li:is(.swipeout-opened,.swipeout-active)) .item-inner:after', '.list li.swipeout-before-open .item-inner:after'],
    ['html:has(.dialog.modal-in) .page-content', 'html.has-dialog-modal-in .page-content'],
    ['html:has(.popup-push-in).dark .popup:after', 'html.has-popup-push-in.dark .popup:after'],
    [
      ':is(html:has(.popup-push-closing) .popup-push,html:has(.popup-push-in) .popup-push)',
      ':is(html.has-popup-push-closing .popup-push,html.has-popup-push-in .popup-push)',
    ],
    ['html:has(.sheet-modal-push-in,.sheet-modal-push-closing) .framework7-root', 'html:is(.has-sheet-modal-push-in,.has-sheet-modal-push-closing) .framework7-root'],
  ])('%s becomes %s', (from, to) => {
    expect(rewriteSelector(from)).toBe(to);
  });

  // The star in `~ *.b` stays because a dot follows it, and :has() on anything but html is not a
  // document state.
  it.each(['.navbar~.toolbar-top', '.ios .toggle:has(input[type=checkbox]:checked)', '.a ~ *.b', 'li + li'])('leaves %s as it is', (s) => {
    expect(rewriteSelector(s)).toBe(s);
  });

  it('stops the build at a document state it does not know', () => {
    expect(() => rewriteSelector('html:has(.panel-in) .view')).toThrow(/panel-in/);
  });
});

describe('splitSelectors', () => {
  it('splits at top-level commas only', () => {
    // Brackets count as depth just as parentheses do, which is what protects the comma in "1,2";
    // quotes are not tracked.
    expect(splitSelectors('a, :is(b,c) d,[x="1,2"]')).toEqual(['a', ':is(b,c) d', '[x="1,2"]']);
  });
});
