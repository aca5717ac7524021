// Item content for lists: a node, plain text, or markup written with the `html` template, whose values are
// escaped. Server markup goes through `sanitized` (DOMPurify) in markup-sanitize.ts before it may be markup.
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => escapes[c]);
}

/** Markup the app vouches for. */
export class Markup {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** Markup of the screen's own template; every interpolated value is text unless it is Markup already. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    const part = Array.isArray(value) ? value : [value];
    out += part.map((v) => (v instanceof Markup ? v.markup : escapeHtml(v))).join('') + strings[i + 1];
  });
  return new Markup(out);
}

export type Content = Node | Markup | string | number | null | undefined;

/** The content as nodes: a text stays text, never markup. */
export function toNodes(content: Content): Node[] {
  if (content instanceof Node) return [content];
  if (content instanceof Markup) {
    const template = document.createElement('template');
    template.innerHTML = content.markup;
    return [template.content];
  }
  return [document.createTextNode(content === null || content === undefined ? '' : String(content))];
}
