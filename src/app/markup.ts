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

/** Markup that is already safe: only for fragments written by the app itself. */
export interface SafeHtml {
  readonly __html: string;
}

export function raw(markup: string): SafeHtml {
  return { __html: markup };
}

function part(value: unknown): string {
  if (Array.isArray(value)) return value.map(part).join('');
  if (value && typeof value === 'object' && '__html' in value) return (value as SafeHtml).__html;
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
