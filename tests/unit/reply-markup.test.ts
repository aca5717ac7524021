// The one converter of staff replies: links made only of web addresses, never with a tag or quote inside,
// and nothing else of what was typed survives as markup.
import { describe, expect, it } from 'vitest';
import { replyMarkup } from '../../shared/reply-markup';

/**
 * The label defaults to the address, so a bare link needs one argument. Nothing is escaped here: a
 * row must pass its address and label as they should stand in the page, as with the ampersand
 * written out in the first row.
 */
const a = (href: string, text = href) => `<a href="${href}" rel="noopener noreferrer">${text}</a>`;

describe('reply links', () => {
  // Punctuation around an address stays outside the link: both kinds of full stop, the closing
  // bracket and the bold marks. The last row types the private-use character U+E000 on either side
  // of a 0; both marks must vanish and the 0 must stay plain text, not be swapped for a link.
  it.each([
    [
      'a labelled link',
      '見[官網](https://example.com/a?b=1&c=2)',
      `<p>見${a('https://example.com/a?b=1&amp;c=2', '官網')}</p>`,
    ],
    ['a bare address', 'https://example.com/x', `<p>${a('https://example.com/x')}</p>`],
    [
      'an address ending a sentence',
      '詳見 https://example.com/x。',
      `<p>詳見 ${a('https://example.com/x')}。</p>`,
    ],
    [
      'an address before a full stop',
      'See https://example.com/x.',
      `<p>See ${a('https://example.com/x')}.</p>`,
    ],
    ['an address in brackets', '(https://example.com/x)', `<p>(${a('https://example.com/x')})</p>`],
    [
      'an address in bold',
      '**https://example.com/x**',
      `<p><strong>${a('https://example.com/x')}</strong></p>`,
    ],
    [
      'a link in a list',
      '- [表單](https://example.com/f)',
      `<ul><li>${a('https://example.com/f', '表單')}</li></ul>`,
    ],
    ['a script address', '[按我](javascript:alert(1))', '<p>[按我](javascript:alert(1))</p>'],
    [
      'a quote that would end the attribute',
      'https://example.com/"onmouseover="x',
      `<p>${a('https://example.com/')}&quot;onmouseover=&quot;x</p>`,
    ],
    [
      'a tag in the label',
      '[<img src=x>](https://example.com)',
      `<p>${a('https://example.com', '&lt;img src=x&gt;')}</p>`,
    ],
    ['a typed placeholder mark', '\ue0000\ue000 https://example.com', `<p>0 ${a('https://example.com')}</p>`],
  ])('makes %s', (_case, typed, expected) => {
    // The whole string is compared, so the attribute order and the wrapping paragraph are part of
    // what is fixed.
    expect(replyMarkup(typed)).toBe(expected);
  });

  it('keeps a stored reply’s style sheet and form as text', () => {
    expect(replyMarkup('<style>body{display:none}</style><form><input name=password></form>')).toBe(
      '<p>&lt;style&gt;body{display:none}&lt;/style&gt;&lt;form&gt;&lt;input name=password&gt;&lt;/form&gt;</p>',
    );
  });
});
