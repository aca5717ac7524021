// Draws the phone shell's launcher icons, notification icon and splash screens from the app's icon (three
// books on a shelf, as app/img/icon.svg): npm run shell:assets
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromiumPath } from '../../tests/e2e/chromium.ts';

const SHELL = join(import.meta.dirname, '../../shell');
const RES = join(SHELL, 'android/app/src/main/res');
const ASSETS = join(SHELL, 'ios/App/App/Assets.xcassets');
const GREEN = '#1f6f5c';

/** The books on a 64 x 64 grid; `plain` draws them in one colour (the notification icon). */
function books(plain?: string): string {
  const [a, b, c] = plain ? [plain, plain, plain] : ['#f2a541', '#f6c978', '#ffffff'];
  return `
    <rect x="14" y="14" width="10" height="36" rx="2" fill="${a}"/>
    <rect x="27" y="11" width="10" height="39" rx="2" fill="${b}"/>
    <rect x="40" y="16" width="10" height="34" rx="2" fill="${c}" transform="rotate(8 45 33)"/>
    <rect x="11" y="50" width="42" height="3" rx="1.5" fill="${a}"/>`;
}

/** The books scaled to `size`, centred on (cx, cy). */
const placed = (cx: number, cy: number, size: number, plain?: string) =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 64})">${books(plain)}</g>`;

interface Picture {
  file: string;
  width: number;
  height: number;
  /** Transparent where nothing is drawn (else the PNG has no alpha channel, as the App Store asks). */
  transparent?: boolean;
  svg: string;
}

const square = (file: string, size: number, body: string, transparent = false): Picture => ({
  file,
  width: size,
  height: size,
  transparent,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}">${body}</svg>`,
});

function splash(file: string, width: number, height: number): Picture {
  // iOS fills the screen with a square picture, cropping its sides: everything stays in the middle.
  const unit = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const mark = unit * 0.32;
  return {
    file,
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <rect width="${width}" height="${height}" fill="${GREEN}"/>
      ${placed(cx, cy - mark * 0.2, mark)}
      <text x="${cx}" y="${cy + mark * 0.62}" font-family="'Noto Sans CJK TC', sans-serif" font-size="${unit * 0.075}"
        font-weight="700" fill="#ffffff" text-anchor="middle">Campora</text>
    </svg>`,
  };
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const PORTRAIT_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const pictures: Picture[] = [
  square(
    join(ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    1024,
    `<rect width="64" height="64" fill="${GREEN}"/>${books()}`,
  ),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    splash(join(ASSETS, 'Splash.imageset', name), 2732, 2732),
  ),
  splash(join(RES, 'drawable/splash.png'), 320, 480),
];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const launcher = 48 * scale;
  pictures.push(
    square(
      join(RES, `mipmap-${density}/ic_launcher.png`),
      launcher,
      `<rect width="64" height="64" rx="10" fill="${GREEN}"/>${books()}`,
      true,
    ),
    square(
      join(RES, `mipmap-${density}/ic_launcher_round.png`),
      launcher,
      `<circle cx="32" cy="32" r="32" fill="${GREEN}"/>${placed(32, 32, 54)}`,
      true,
    ),
    // The adaptive icon's layer: 108 dp of which the launcher shows the middle 72 at most, 66 surely.
    square(join(RES, `mipmap-${density}/ic_launcher_foreground.png`), 108 * scale, placed(32, 32, 34), true),
    // Status-bar icons are white shapes on nothing; Android tints them.
    square(
      join(RES, `drawable-${density}/ic_stat_campora.png`),
      24 * scale,
      placed(32, 32, 64, '#ffffff'),
      true,
    ),
  );
  const [w, h] = PORTRAIT_SPLASH[density as keyof typeof DENSITIES];
  pictures.push(splash(join(RES, `drawable-port-${density}/splash.png`), w, h));
}

// The app turns only upright: the generated landscape splashes would never show.
for (const dir of readdirSync(RES).filter((d) => d.startsWith('drawable-land-')))
  rmSync(join(RES, dir), { recursive: true });

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const picture of pictures) {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  const background = picture.transparent ? 'transparent' : GREEN;
  await page.setContent(`<body style="margin:0;background:${background}">${picture.svg}</body>`);
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(dirname(picture.file), { recursive: true });
  await page.screenshot({ path: picture.file, omitBackground: picture.transparent });
}
await browser.close();
console.log(`${pictures.length} pictures drawn`);
