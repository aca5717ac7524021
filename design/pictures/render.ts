// Draws the demo pictures of the reference back end (banners, news, coupons and tickets, products) and the
// home screen's header picture: npx tsx design/pictures/render.ts [part of the file names to draw]
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromiumPath } from '../../tests/e2e/chromium.ts';

const ROOT = join(import.meta.dirname, '../..');
const SEED = join(ROOT, 'server/db/seed-files');
/**
 * The family name is in single quotes because the string is placed inside double-quoted
 * font-family attributes; double quotes here would end the attribute early.
 */
const FONT = "'Noto Sans CJK TC', sans-serif";

/**
 * svg holds only the inner markup. The drawing loop wraps it in an svg element whose viewBox
 * equals width and height, so one unit in the markup is one pixel of the PNG.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

// Simple glyphs on a 100 x 100 grid, drawn in the colour given.
const GLYPHS: Record<string, (c: string, bg: string) => string> = {
  books: (c) => `
    <rect x="10" y="22" width="22" height="66" rx="3" fill="${c}"/>
    <rect x="36" y="14" width="22" height="74" rx="3" fill="${c}" opacity="0.8"/>
    <rect x="62" y="30" width="26" height="58" rx="3" fill="${c}" opacity="0.6" transform="rotate(-10 75 59)"/>
    <rect x="6" y="88" width="88" height="6" rx="3" fill="${c}"/>`,
  // The radius 8 arcs bite a notch into each side between y 42 and 58. The dashes and the letter
  // are painted in bg, so they look cut out of the ticket.
  ticket: (c, bg) => `
    <path d="M8 28h84v14a8 8 0 0 0 0 16v14H8V58a8 8 0 0 0 0-16z" fill="${c}"/>
    <path d="M64 32v36" stroke="${bg}" stroke-width="3" stroke-dasharray="5 4"/>
    <text x="36" y="59" font-family="${FONT}" font-size="24" font-weight="700" fill="${bg}" text-anchor="middle">P</text>`,
  // The shapes are outlines with no fill, so whatever lies behind shows through and no bg is
  // needed.
  globe: (c) => `
    <circle cx="50" cy="50" r="38" fill="none" stroke="${c}" stroke-width="7"/>
    <ellipse cx="50" cy="50" rx="16" ry="38" fill="none" stroke="${c}" stroke-width="5"/>
    <path d="M14 38h72M14 62h72" stroke="${c}" stroke-width="5"/>`,
  megaphone: (c) => `
    <path d="M14 40h16l42-22v64L30 60H14z" fill="${c}"/>
    <path d="M30 60l8 24h12l-6-24" fill="${c}" opacity="0.8"/>
    <path d="M80 36q10 14 0 28" stroke="${c}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  cup: (c) => `
    <path d="M18 34h52l-6 48a8 8 0 0 1-8 7H32a8 8 0 0 1-8-7z" fill="${c}"/>
    <path d="M70 44h6a10 10 0 0 1 0 20h-8" stroke="${c}" stroke-width="6" fill="none"/>
    <path d="M34 12q6 8 0 16M48 10q6 8 0 16" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  notebook: (c, bg) => `
    <rect x="22" y="10" width="58" height="80" rx="6" fill="${c}"/>
    <path d="M22 24h-8M22 40h-8M22 56h-8M22 72h-8" stroke="${c}" stroke-width="6" stroke-linecap="round"/>
    <path d="M36 30h32M36 44h32M36 58h20" stroke="${bg}" stroke-width="5" stroke-linecap="round"/>`,
  bag: (c) => `
    <path d="M16 34h68l-6 56H22z" fill="${c}"/>
    <path d="M34 40V28a16 16 0 0 1 32 0v12" stroke="${c}" stroke-width="6" fill="none"/>`,
  pen: (c, bg) => `
    <path d="M66 10l24 24-48 48H18V58z" fill="${c}"/>
    <path d="M58 18l24 24" stroke="${bg}" stroke-width="5"/>`,
  tag: (c, bg) => `
    <path d="M12 12h38l40 40-38 38-40-40z" fill="${c}"/>
    <circle cx="32" cy="32" r="8" fill="${bg}"/>`,
  // The band is bg at half opacity over the body, which gives a paler tint of the glyph's own
  // colour.
  bottle: (c, bg) => `
    <rect x="38" y="6" width="24" height="12" rx="3" fill="${c}"/>
    <path d="M34 20h32v10q8 6 8 16v40a8 8 0 0 1-8 8H34a8 8 0 0 1-8-8V46q0-10 8-16z" fill="${c}"/>
    <rect x="26" y="50" width="48" height="16" fill="${bg}" opacity="0.5"/>`,
  shirt: (c, bg) => `
    <path d="M34 10h32l24 16-10 18-10-6v52H30V38l-10 6-10-18z" fill="${c}"/>
    <path d="M40 10q10 14 20 0" stroke="${bg}" stroke-width="4" fill="none"/>`,
  store: (c, bg) => `
    <path d="M10 30l8-18h64l8 18z" fill="${c}"/>
    <rect x="16" y="36" width="68" height="52" rx="3" fill="${c}" opacity="0.85"/>
    <rect x="40" y="58" width="20" height="30" fill="${bg}"/>`,
};

/**
 * x and y are the top left corner of the scaled grid. In a banner, 500, 80 and size 140 give a
 * scale of 1.4 and a box centred on 570, 150, the centre of the disc behind it. Pass as bg the
 * colour directly behind the glyph, because inner details are painted over and not cut out.
 */
function glyph(name: string, colour: string, x: number, y: number, size: number, bg = '#fff'): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${GLYPHS[name](colour, bg)}</g>`;
}

/**
 * x is the left end of the line and y its baseline. Callers that want it centred on x insert
 * text-anchor by replacing the leading '<text ', so the returned string has to keep that
 * beginning. The content goes in as markup, so a literal < must be written as an entity.
 */
function text(x: number, y: number, size: number, content: string, colour = '#fff', weight = 700): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${colour}">${content}</text>`;
}

/**
 * The background colour also serves as the glyph's bg and as the button's label colour, so both
 * look like holes in the white. The label is centred on x 172, the middle of a button running from
 * 82 to 262.
 */
function banner(file: string, from: string, icon: string, title: string, line: string): Picture {
  const svg = `
    <rect width="720" height="540" fill="${from}"/>
    <circle cx="600" cy="110" r="190" fill="#fff" opacity="0.08"/>
    <circle cx="90" cy="500" r="150" fill="#fff" opacity="0.06"/>
    <rect x="470" y="50" width="200" height="200" rx="100" fill="#fff" opacity="0.16"/>
    ${glyph(icon, '#fff', 500, 80, 140, from)}
    ${text(80, 330, 58, title)}
    ${text(82, 390, 30, line, '#fff', 500)}
    <rect x="82" y="428" width="180" height="56" rx="28" fill="#fff"/>
    ${text(172, 466, 26, '立即查看', from).replace('<text ', '<text text-anchor="middle" ')}`;
  return { file: join(SEED, 'Web/Download', file), width: 720, height: 540, svg };
}

function news(file: string, from: string, icon: string, title: string): Picture {
  // In the wave, t mirrors the control point of the curve before it: the left half rises to y 300
  // and the right half dips to 360.
  const svg = `
    <rect width="720" height="405" fill="${from}"/>
    <path d="M0 330q180-60 360 0t360 0v75H0z" fill="#fff" opacity="0.12"/>
    ${glyph(icon, '#fff', 480, 90, 190, from)}
    ${text(48, 190, 58, title)}
    ${text(50, 250, 28, 'CAMPORA NEWS', '#fff', 500)}`;
  return { file: join(SEED, 'news', file), width: 720, height: 405, svg };
}

/**
 * Returns two pictures that share the name, colour and icon, so the list below spreads the result.
 * The points line appears on the coupon picture only; the ticket carries a fixed line instead.
 */
function coupon(name: string, colour: string, icon: string, title: string, points: string): Picture[] {
  // The glyph is drawn in the coupon's colour on a white disc, so the default white bg fits here.
  // Disc, glyph and texts all share the centre x 240.
  const picture = `
    <rect width="480" height="360" fill="${colour}"/>
    <circle cx="380" cy="70" r="120" fill="#fff" opacity="0.1"/>
    <rect x="150" y="40" width="180" height="180" rx="90" fill="#fff"/>
    ${glyph(icon, colour, 180, 70, 120)}
    ${text(240, 290, 44, title).replace('<text ', '<text text-anchor="middle" ')}
    ${text(240, 336, 24, points, '#fff', 500).replace('<text ', '<text text-anchor="middle" ')}`;
  // The radius 30 notches lie between y 150 and 210 and show the pale ground. The dashed tear line
  // runs at their middle, y 180, and stops 6 units short of each notch.
  const ticket = `
    <rect width="360" height="360" fill="#f4f1ea"/>
    <path d="M24 60h312v90a30 30 0 0 0 0 60v90H24v-90a30 30 0 0 0 0-60z" fill="${colour}"/>
    <path d="M60 180h240" stroke="#fff" stroke-width="4" stroke-dasharray="10 8"/>
    ${glyph(icon, '#fff', 125, 66, 110, colour)}
    ${text(180, 250, 38, title).replace('<text ', '<text text-anchor="middle" ')}
    ${text(180, 286, 20, 'CAMPORA 兌換券', '#fff', 500).replace('<text ', '<text text-anchor="middle" ')}`;
  return [
    { file: join(SEED, 'Web/Download', `coupon-${name}.png`), width: 480, height: 360, svg: picture },
    { file: join(SEED, 'Web/Download', `ticket-${name}.png`), width: 360, height: 360, svg: ticket },
  ];
}

/**
 * Indexed by the view number minus one, so a product can have at most five views; a sixth would be
 * labelled undefined.
 */
const VIEWS = ['正面', '內頁', '細節', '情境', '包裝'];

/** One picture of a product of the shop: its glyph, its name and which view of it this is. */
function product(key: string, n: number, colour: string, icon: string, title: string): Picture {
  // The view number moves the drawing a little so that the views of one product differ: n = 1
  // gives a disc radius of 148 and the glyph at 236, 78, while n = 2 gives 156 and 220, 86.
  const svg = `
    <rect width="640" height="480" fill="#f6f3ee"/>
    <circle cx="320" cy="190" r="${140 + n * 8}" fill="${colour}" opacity="0.12"/>
    ${glyph(icon, colour, 220 + (n % 2) * 16, 70 + (n % 3) * 8, 200, '#f6f3ee')}
    ${text(320, 390, 38, title, '#1d2b27').replace('<text ', '<text text-anchor="middle" ')}
    ${text(320, 436, 24, `${VIEWS[n - 1]} · CAMPORA SHOP`, colour, 500).replace('<text ', '<text text-anchor="middle" ')}`;
  return { file: join(SEED, 'Web/Download', `product-${key}-${n}.png`), width: 640, height: 480, svg };
}

/**
 * Views count from 1, both in the file name and for the label, hence i + 1: a count of 2 gives the
 * files ending in -1 and -2.
 */
const products = (key: string, count: number, colour: string, icon: string, title: string) =>
  Array.from({ length: count }, (_, i) => product(key, i + 1, colour, icon, title));

/**
 * The markup is built while the module loads, so this has to stay below FONT and GLYPHS.
 */
const header: Picture = {
  file: join(ROOT, 'app/img/header.png'),
  width: 780,
  height: 224,
  svg: `
    <rect width="780" height="224" fill="#1f6f5c"/>
    <circle cx="700" cy="20" r="150" fill="#fff" opacity="0.07"/>
    <circle cx="590" cy="224" r="80" fill="#fff" opacity="0.05"/>
    ${glyph('books', '#f2a541', 56, 56, 110, '#1f6f5c')}
    ${text(190, 128, 70, 'Campora', '#fff', 700)}
    ${text(194, 176, 30, '校園書店 · 教科書 · 點數好禮', '#e6f2ee', 500)}`,
};

const pictures: Picture[] = [
  header,
  banner('banner-books.png', '#2f62a8', 'books', '新學期教科書', '線上訂購，門市取書 85 折起'),
  banner('banner-coupon.png', '#c2410c', 'ticket', '點數換好禮', '咖啡兌換券限時兌換'),
  banner('banner-web.png', '#0e7490', 'globe', 'Campora 網路書店', '更多好書，前往官網選購'),
  banner('banner-news.png', '#6d3f99', 'megaphone', '最新消息', '門市營業時間與活動公告'),
  news('news-fair.png', '#1f6f5c', 'books', '開學季書展'),
  news('news-store.png', '#1e4e8c', 'store', '新門市開幕'),
  ...coupon('coffee', '#8a5a3b', 'cup', '咖啡兌換券', '校園咖啡 中杯一杯'),
  ...coupon('notebook', '#1f6f5c', 'notebook', '筆記本', 'Campora 方格筆記本'),
  ...coupon('pen', '#1e4e8c', 'pen', '原子筆組', '三色原子筆一組'),
  ...coupon('bag', '#b4235a', 'bag', '限量帆布袋', '開幕限定款'),
  ...coupon('off50', '#c2410c', 'tag', '滿500折50', '網路商城折價券'),
  ...coupon('off100', '#9a3412', 'tag', '滿1000折100', '網路商城折價券'),
  ...coupon('drink', '#0f766e', 'cup', '飲品九折', '合作店家 全品項'),
  ...products('reader', 5, '#2f62a8', 'books', '大學國文選'),
  ...products('calculus', 2, '#6d3f99', 'books', '微積分學習手冊'),
  ...products('writing', 1, '#0e7490', 'books', '英文寫作指南'),
  ...products('notebook', 1, '#1f6f5c', 'notebook', '方格筆記本'),
  ...products('pens', 1, '#1e4e8c', 'pen', '三色原子筆組'),
  ...products('bottle', 3, '#c2410c', 'bottle', '校園保溫瓶'),
  ...products('tote', 4, '#8a5a3b', 'bag', '帆布托特包'),
  ...products('hoodie', 1, '#b4235a', 'shirt', '校園連帽外套'),
];
/**
 * Matched case-sensitively against the whole path, folders included: 'news' picks both files in
 * the news folder and banner-news.png as well. With no argument, or an empty one, everything is
 * drawn.
 */
const only = process.argv[2];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const p of pictures.filter((picture) => !only || picture.file.includes(only))) {
  // The screenshot covers just the viewport, so the viewport takes each picture's size before the
  // shared page is filled.
  await page.setViewportSize({ width: p.width, height: p.height });
  // The zero margin matters: the browser's default body margin would push the picture right and
  // down and cut off its far edges.
  await page.setContent(
    `<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.svg}</svg></body>`,
  );
  mkdirSync(dirname(p.file), { recursive: true });
  // No omitBackground is needed, since each picture begins with a rectangle that fills its whole
  // area.
  await page.screenshot({ path: p.file });
}
await browser.close();
console.log(`pictures drawn${only ? ` (${only})` : ''}`);
