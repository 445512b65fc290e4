// The build's pass over the style sheets: rewrites the framework's selectors whose cost grows with
// the number of sibling rows in a list. `X ~ *` makes each row walk all its earlier siblings and a
// row put at the top restyle every row after it; `:has()` over the document or a row's neighbour
// is matched again at each change of the list. The rewritten forms match what the screens show:
// nothing of those rules is meant for a list row, and the `:has()` states become classes that the
// app keeps (src/app/document-states.ts).

import type { Plugin, Rule } from 'postcss';
import { BEFORE_SWIPED_CLASS, DOCUMENT_STATES, stateClass } from './src/app/document-states.ts';

const SWIPED_NEXT = ':has(+li:is(.swipeout-opened,.swipeout-active))';

/** Splits a selector list at its top-level commas. */
export function splitSelectors(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(list.slice(start).trim());
  return out;
}

/** The index of the parenthesis that closes the one opened just before `from`. */
function closing(s: string, from: number): number {
  let depth = 1;
  for (let i = from; i < s.length; i++) {
    if (s[i] === '(') depth++;
    else if (s[i] === ')' && --depth === 0) return i;
  }
  throw new Error(`unbalanced selector: ${s}`);
}

function documentState(argument: string): string {
  const states = splitSelectors(argument).map((s) => {
    if (!(DOCUMENT_STATES as readonly string[]).includes(s)) throw new Error(`no document state for html:has(${s})`);
    return `.${stateClass(s)}`;
  });
  return states.length === 1 ? states[0] : `:is(${states.join(',')})`;
}

/** One selector list rewritten; the same text when nothing in it needs it. */
export function rewriteSelector(selector: string): string {
  let s = selector.replace(/~\s*\*(?=$|[\s>+~,)])/g, '~:not(li)');
  s = s.split(SWIPED_NEXT).join(`.${BEFORE_SWIPED_CLASS}`);
  for (let at = s.indexOf('html:has('); at !== -1; at = s.indexOf('html:has(')) {
    const open = at + 'html:has('.length;
    const end = closing(s, open);
    s = `${s.slice(0, at)}html${documentState(s.slice(open, end))}${s.slice(end + 1)}`;
  }
  return s;
}

export function listSafeSelectors(): Plugin {
  return {
    postcssPlugin: 'torvale-list-safe-selectors',
    Rule(rule: Rule) {
      const next = rewriteSelector(rule.selector);
      if (next !== rule.selector) rule.selector = next;
    },
  };
}
