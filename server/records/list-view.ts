// A staff list's controls and pager: one form of GET parameters (search, range, state, order, page size) and
// the page links, each keeping every other parameter.
import { html, type Markup } from '../html';
import { PAGE_SIZES, type ListPage, type ListParams, type ListSpec } from './list-query';

/** The address of the list with `params`, defaults left out so that links stay short. */
export function listUrl(path: string, params: ListParams, change: Partial<ListParams> = {}): string {
  const p = { ...params, ...change };
  const query = new URLSearchParams();
  if (p.q) query.set('q', p.q);
  if (p.from) query.set('from', p.from);
  if (p.to) query.set('to', p.to);
  if (p.state) query.set('state', p.state);
  if (p.order !== 'newest') query.set('order', p.order);
  if (p.size !== PAGE_SIZES[0]) query.set('size', String(p.size));
  if (p.page > 1) query.set('page', String(p.page));
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

const option = (value: string, caption: string, chosen: boolean) =>
  html`<option value="${value}" ${chosen ? html`selected` : ''}>${caption}</option>`;

/** The list's form: what the search looks in is said in its placeholder. */
export function listControls(path: string, spec: ListSpec, params: ListParams, searchHint: string): Markup {
  const states = spec.states ? (Object.entries(spec.states) as [string, { caption: string }][]) : [];
  return html`<form method="get" action="${path}" class="list-controls" role="search">
    <label
      >搜尋 <input type="search" name="q" value="${params.q}" placeholder="${searchHint}" maxlength="100"
    /></label>
    ${
      spec.date
        ? html`<label>從 <input type="date" name="from" value="${params.from}" /></label>
            <label>到 <input type="date" name="to" value="${params.to}" /></label>`
        : ''
    }
    ${
      states.length
        ? html`<label
            >狀態
            <select name="state">
              ${option('', '全部', params.state === '')}${states.map(([value, s]) =>
                option(value, s.caption, params.state === value),
              )}
            </select></label
          >`
        : ''
    }
    ${
      spec.date
        ? html`<label
            >排序
            <select name="order">
              ${option('newest', '最新的在前', params.order === 'newest')}${option(
                'oldest',
                '最舊的在前',
                params.order === 'oldest',
              )}
            </select></label
          >`
        : ''
    }
    <label
      >每頁
      <select name="size">
        ${PAGE_SIZES.map((s) => option(String(s), `${s} 筆`, params.size === s))}
      </select></label
    >
    <button>搜尋</button>
    ${params.q || params.to || params.state ? html`<a href="${path}">清除條件</a>` : ''}
  </form>`;
}

/** How many pages around the current one get a link of their own. */
const AROUND = 2;

/** "共 N 筆" and the page links (first, last and a few around the current one). */
export function listPager(path: string, params: ListParams, page: ListPage<unknown>): Markup {
  const shown = new Set([1, page.pages]);
  for (let p = page.page - AROUND; p <= page.page + AROUND; p++) if (p >= 1 && p <= page.pages) shown.add(p);
  const numbers = [...shown].sort((a, b) => a - b);
  const links: Markup[] = [];
  numbers.forEach((p, i) => {
    if (i > 0 && p > numbers[i - 1] + 1) links.push(html`<span aria-hidden="true">…</span>`);
    links.push(
      p === page.page
        ? html`<strong aria-current="page">${p}</strong>`
        : html`<a href="${listUrl(path, params, { page: p })}" aria-label="第 ${p} 頁">${p}</a>`,
    );
  });
  return html`<nav class="pager" aria-label="分頁">
    <span>共 ${page.total} 筆</span>
    ${page.pages > 1 ? links : ''}
  </nav>`;
}

/** The list's parameters as hidden fields: a form on a row brings the clerk back to the same page after it. */
export function listKeptFields(params: ListParams): Markup {
  const kept = new URLSearchParams(listUrl('', params).replace(/^\?/, ''));
  return html`${[...kept].map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}`;
}
