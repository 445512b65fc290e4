/*
 * Checks that `escapeHtml` turns absent values into empty text and that `html` escapes plain
 * values, while nested fragments, `raw` markup and array parts keep their own markup.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, raw } from './markup';

describe('markup', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a "b" \'c\' & `d`', 'a &quot;b&quot; &#39;c&#39; &amp; &#96;d&#96;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('escapes %j', (input, out) => {
    expect(escapeHtml(input)).toBe(out);
  });

  it('escapes interpolations but keeps nested html and raw fragments', () => {
    const name = '<b>x</b>';
    const inner = html`<i>${name}</i>`;
    expect(html`<p>${name}${inner}${raw('<br>')}</p>`.__html).toBe(
      '<p>&lt;b&gt;x&lt;/b&gt;<i>&lt;b&gt;x&lt;/b&gt;</i><br></p>',
    );
  });

  it('escapes a service value shaped like a fragment', () => {
    // A parsed object can carry the `__html` key but not the module's symbol, so `part` passes it
    // to `escapeHtml`, which prints `[object Object]`.
    const name = JSON.parse('{"__html": "<img src=x onerror=alert(1)>"}');
    expect(html`<p>${name}</p>`.__html).toBe('<p>[object Object]</p>');
    expect(html`<p>${[name]}</p>`.__html).toBe('<p>[object Object]</p>');
  });

  it('joins arrays of parts', () => {
    expect(html`<ul>${['<a>', html`<li>b</li>`]}</ul>`.__html).toBe('<ul>&lt;a&gt;<li>b</li></ul>');
  });
});
