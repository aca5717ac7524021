// Markup for the server's own pages (dev and staff): values are escaped unless they are markup built here.

import { escapeHtml } from '../shared/escape-html';

export { escapeHtml };

/** Markup made by `html` (or marked safe on purpose); anything else put into a template is escaped. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Markup written by this server's own code (a style sheet, say), put in as it is. */
const trusted = (text: string): Markup => new Markup(text);

type Part = Markup | string | number | boolean | null | undefined | readonly Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Markup) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/** A template whose interpolations are escaped text, nested markup, or lists of either. */
export function html(strings: TemplateStringsArray, ...parts: Part[]): Markup {
  let out = strings[0];
  for (let i = 0; i < parts.length; i++) out += render(parts[i]) + strings[i + 1];
  return new Markup(out);
}

/**
 * A whole page of this server's own, in the app's language: its title, its style sheet and its body, and
 * what else its head links (an icon, a script file).
 */
export function htmlPage(title: string, style: string, body: Markup, head: Markup | string = ''): Markup {
  return html`<!DOCTYPE html>
    <html lang="zh-Hant">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        ${head}
        <style>
          ${trusted(style)}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`;
}
