// Every text from the server or the user goes through here before it becomes markup.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** A service value as text: nothing for an absent one. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

// Marks the app's own fragments: a parsed answer can hold an object with an `__html` key, never
// this symbol.
const SAFE: unique symbol = Symbol('app markup');

/** Markup that is already safe: only for fragments written by the app itself. */
export interface SafeHtml {
  readonly __html: string;
  readonly [SAFE]: true;
}

export function raw(markup: string): SafeHtml {
  return { __html: markup, [SAFE]: true };
}

function isSafe(value: unknown): value is SafeHtml {
  return !!value && typeof value === 'object' && (value as Partial<SafeHtml>)[SAFE] === true;
}

function part(value: unknown): string {
  if (Array.isArray(value)) return value.map(part).join('');
  if (isSafe(value)) return value.__html;
  return escapeHtml(value);
}

/** Template tag: interpolated values are escaped unless wrapped in `raw` or built by `html`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((v, i) => {
    out += part(v) + strings[i + 1];
  });
  return raw(out);
}

/** Builds one element from app markup. */
export function toElement<T extends Element = HTMLElement>(markup: SafeHtml): T {
  const tpl = document.createElement('template');
  tpl.innerHTML = markup.__html.trim();
  return tpl.content.firstElementChild as T;
}
