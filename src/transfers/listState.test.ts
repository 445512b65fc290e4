// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resetListState, rowIndex } from './listState';

function row(hash: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'swipeout tr_file_details';
  li.dataset.hash = hash;
  return li;
}

let list: HTMLUListElement;

beforeEach(() => {
  resetListState();
  document.body.innerHTML = '<ul id="ltset"></ul>';
  list = document.querySelector('ul')!;
  list.append(row('a'), row('b'), row('c'));
});

/**
 * Pairs each indexed hash with whether its element is still in the document, so a row left over
 * from before a change would show as false.
 */
const hashes = () => [...rowIndex(list).entries()].map(([h, el]) => [h, el.isConnected]);

describe('the row index, read again in the same task as the rows change', () => {
  const changes: Array<[string, () => void, string[]]> = [
    ['a row removed by other code', () => list.querySelector('[data-hash="b"]')!.remove(), ['a', 'c']],
    ['a row put at the top', () => list.prepend(row('d')), ['a', 'b', 'c', 'd']],
    ['the rows reordered', () => list.append(...Array.from(list.children).reverse()), ['a', 'b', 'c']],
    ['every row replaced', () => list.replaceChildren(row('x'), row('y')), ['x', 'y']],
    ['a child that is not a row', () => list.append(document.createElement('li')), ['a', 'b', 'c']],
  ];
  it.each(changes)('%s', (_name, change, expected) => {
    // This first read comes before the change, so the second one meets an index already asked for;
    // with no await between them, no microtask runs either.
    rowIndex(list);
    change();
    // Sorted on purpose: the order of the index's entries is not part of the check.
    expect(hashes().sort()).toEqual(expected.map((h) => [h, true]));
  });

  it('follows changes made between tasks too', async () => {
    rowIndex(list);
    list.firstElementChild!.remove();
    // Pending microtasks run here, so the removal and the append fall on either side of them.
    await Promise.resolve();
    list.append(row('e'));
    expect(hashes().map(([h]) => h).sort()).toEqual(['b', 'c', 'e']);
  });
});
