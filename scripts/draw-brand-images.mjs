// Draws the app icon (assets/icon.png) and the logo (assets/logo.png) from the SVG below, and
// the versions that the screens show, sized for their largest use at twice the density
// (assets/icon-128.png for the 64-unit icon, assets/logo-240.png for the 120-unit logo), so that
// no screen loads the 1024-pixel launcher icon. Rendered by headless Chromium (Debian's
// chromium on PATH, or CHROMIUM_PATH):
//   node scripts/draw-brand-images.mjs
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromiumPath.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// The mark: a "Q" drawn as a chalk ring whose tail is a pen stroke, for a pupil who teaches,
// with an amber four-pointed spark for the AI student. Designed on a 1024 grid.
function mark({ from, to, ring, spark, corner }) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
    <radialGradient id="shine" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/>
      <stop offset="0.6" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="18" stdDeviation="22" flood-color="#2e1065" flood-opacity="0.35"/>
    </filter>
  </defs>
  <rect width="1024" height="1024" rx="${corner}" fill="url(#bg)"/>
  <rect width="1024" height="1024" rx="${corner}" fill="url(#shine)"/>
  <g filter="url(#soft)">
    <circle cx="486" cy="500" r="250" fill="none" stroke="${ring}" stroke-width="96"/>
    <path d="M586 606 L758 778" fill="none" stroke="${ring}" stroke-width="104" stroke-linecap="round"/>
    <circle cx="486" cy="500" r="74" fill="${spark}"/>
  </g>
  <path transform="translate(742 218) scale(7.2) translate(-12 -12)"
        d="M12 2l2.4 7.2L22 12l-7.6 2.8L12 22l-2.4-7.2L2 12l7.6-2.8L12 2z"
        fill="${spark}" stroke="${spark}" stroke-width="1.2" stroke-linejoin="round"/>
</svg>`;
}

// The launcher icon fills its square; launchers and screens round it themselves.
const ICON = mark({ from: '#7c3aed', to: '#4c1d95', ring: '#ffffff', spark: '#fbbf24', corner: 0 });
// The logo stands on the deep violet splash, so it is lighter and rounds its own corners.
const LOGO = mark({ from: '#a78bfa', to: '#6d28d9', ring: '#ffffff', spark: '#fcd34d', corner: 232 });

const IMAGES = [
  { file: 'assets/icon.png', size: 1024, svg: ICON },
  { file: 'assets/logo.png', size: 512, svg: LOGO },
  // Shown at 64 × 64 by the sign-in screens and the child home.
  { file: 'assets/icon-128.png', size: 128, svg: ICON },
  // Shown at 120 × 120 by the splash, and smaller by the landing screen and the about page.
  { file: 'assets/logo-240.png', size: 240, svg: LOGO },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const { file, size, svg } of IMAGES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const html = `<html><body style="margin:0;background:transparent">${svg.replace(
      '<svg ',
      `<svg style="display:block;width:${size}px;height:${size}px" `,
    )}</body></html>`;
    await page.setContent(html);
    await page.screenshot({ path: path.join(root, file), omitBackground: true });
    await page.close();
    console.log(`wrote ${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
