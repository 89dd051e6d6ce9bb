// Only this module holds the key, so only `html` below can make markup.
const KEY = Symbol('html');

/** Markup that is safe to send as it is. */
export class Html {
  readonly #text: string;

  constructor(key: symbol, text: string) {
    if (key !== KEY) throw new TypeError('markup is made only by the html template');
    this.#text = text;
  }

  toString(): string {
    return this.#text;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

function render(value: unknown): string {
  if (value instanceof Html) return value.toString();
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/**
 * The one way pages are written: every value put into the template is escaped, unless it is
 * itself markup made here (a nested piece, or a list of them). Templates put values only into
 * text and into quoted attribute values.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let text = strings[0];
  values.forEach((value, index) => {
    text += render(value) + strings[index + 1];
  });
  return new Html(KEY, text);
}
