// What a staff reply form shows of its reply: how to write it, and the reply exactly as the member's app will
// show it (the one converter's own output).
import { html, Markup } from '../html';
import { replyMarkup } from '../../shared/reply-markup';

/** How a reply is written, for the form's reply box (`aria-describedby` its id). */
export const replyHelp = (id: string) =>
  html`<p id="${id}" class="muted">
    簡單格式：**粗體**、以「- 」開頭的行為清單、空一行分段、[文字](https://…) 或直接貼上 https 網址為連結。
  </p>`;

/** The reply as the member's app shows it. */
export const replyPreview = (source: string) =>
  html`<section class="preview" aria-label="會員看到的回覆">
    <h3>預覽：會員看到的回覆</h3>
    ${source.trim() ? new Markup(replyMarkup(source)) : html`<p class="muted">（沒有回覆內容）</p>`}
  </section>`;
