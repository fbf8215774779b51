/**
 * `npm run icons`: the web app's and the Android app's icons and splash, drawn from the app's
 * own picture (src/assets/images/velqa-splash.png: the green play mark above the name) in
 * Chromium's canvas. Run it again when the picture changes; the outputs are committed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const PICTURE = join(ROOT, 'src/assets/images/velqa-splash.png');
const RES = join(ROOT, 'android/app/src/main/res');
export const ACCENT = '#00CC99';

/**
 * One picture to draw. `mark`: the rounded green square with its play sign, `play`: the white
 * play sign alone (on transparent, for masks, monochrome and notification icons), `splash`: the
 * whole picture centred on white.
 */
export interface IconJob {
  path: string;
  width: number;
  height: number;
  kind: 'mark' | 'play' | 'splash';
  /** Share of the shorter side the drawn content takes. */
  scale: number;
  /** Fill behind the content, none when transparent. */
  background?: string;
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

export function iconJobs(): IconJob[] {
  const jobs: IconJob[] = [
    { path: 'public/icons/icon-192.png', width: 192, height: 192, kind: 'mark', scale: 0.92 },
    { path: 'public/icons/icon-512.png', width: 512, height: 512, kind: 'mark', scale: 0.92 },
    // Maskable: full bleed, the sign inside the central safe circle (80 % of the side).
    ...[192, 512].map((size): IconJob => ({
      path: `public/icons/maskable-${size}.png`,
      width: size,
      height: size,
      kind: 'play',
      scale: 0.42,
      background: ACCENT,
    })),
    {
      path: 'public/icons/apple-touch-icon.png',
      width: 180,
      height: 180,
      kind: 'play',
      scale: 0.5,
      background: ACCENT,
    },
  ];
  for (const [name, f] of DENSITIES) {
    const dir = `android/app/src/main/res/mipmap-${name}`;
    jobs.push(
      {
        path: `${dir}/launcher_icon.png`,
        width: 48 * f,
        height: 48 * f,
        kind: 'mark',
        scale: 0.84,
      },
      {
        path: `${dir}/launcher_icon_round.png`,
        width: 48 * f,
        height: 48 * f,
        kind: 'play',
        scale: 0.46,
        background: ACCENT,
      },
      // Adaptive icon layers are 108 dp with a 66 dp safe zone; monochrome is the same sign.
      {
        path: `${dir}/launcher_icon_foreground.png`,
        width: 108 * f,
        height: 108 * f,
        kind: 'play',
        scale: 0.3,
      },
    );
    // The notifications' small icon: white on transparent, drawn by the system in one colour.
    jobs.push({
      path: `android/app/src/main/res/drawable-${name}/ic_stat_velqa.png`,
      width: 24 * f,
      height: 24 * f,
      kind: 'play',
      scale: 0.8,
    });
  }
  const splash: Array<[string, number, number]> = [
    ['drawable', 480, 320],
    ['drawable-land-mdpi', 480, 320],
    ['drawable-land-hdpi', 800, 480],
    ['drawable-land-xhdpi', 1280, 720],
    ['drawable-land-xxhdpi', 1600, 960],
    ['drawable-land-xxxhdpi', 1920, 1280],
    ['drawable-port-mdpi', 320, 480],
    ['drawable-port-hdpi', 480, 800],
    ['drawable-port-xhdpi', 720, 1280],
    ['drawable-port-xxhdpi', 960, 1600],
    ['drawable-port-xxxhdpi', 1280, 1920],
  ];
  for (const [dir, width, height] of splash) {
    jobs.push({
      path: `android/app/src/main/res/${dir}/splash.png`,
      width,
      height,
      kind: 'splash',
      scale: 0.6,
      background: '#FFFFFF',
    });
  }
  return jobs;
}

/** Runs in the page: draws every job from the picture and returns PNGs as data URLs. */
function drawAll(input: { picture: string; jobs: IconJob[]; accent: string }): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onerror = () => reject(new Error('The picture did not load'));
    img.onload = () => {
      const src = document.createElement('canvas');
      src.width = img.width;
      src.height = img.height;
      const sctx = src.getContext('2d', { willReadFrequently: true });
      if (!sctx) return reject(new Error('No 2D canvas'));
      sctx.drawImage(img, 0, 0);
      const { data } = sctx.getImageData(0, 0, img.width, img.height);
      // The mark: the bounding box of the accent-coloured pixels in the picture's upper half.
      const r0 = parseInt(input.accent.slice(1, 3), 16);
      const g0 = parseInt(input.accent.slice(3, 5), 16);
      const b0 = parseInt(input.accent.slice(5, 7), 16);
      let [x0, y0, x1, y1] = [img.width, img.height, -1, -1];
      for (let y = 0; y < img.height / 2; y++) {
        for (let x = 0; x < img.width; x++) {
          const i = (y * img.width + x) * 4;
          const near =
            Math.abs((data[i] ?? 0) - r0) < 24 &&
            Math.abs((data[i + 1] ?? 0) - g0) < 24 &&
            Math.abs((data[i + 2] ?? 0) - b0) < 24 &&
            (data[i + 3] ?? 0) > 200;
          if (!near) continue;
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x);
          y1 = Math.max(y1, y);
        }
      }
      if (x1 < 0) return reject(new Error('No mark found in the picture'));
      const mark = { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
      // The play sign: the white pixels inside the mark, as a white-on-transparent picture.
      const play = document.createElement('canvas');
      play.width = mark.w;
      play.height = mark.h;
      const pctx = play.getContext('2d');
      if (!pctx) return reject(new Error('No 2D canvas'));
      const part = sctx.getImageData(mark.x, mark.y, mark.w, mark.h);
      let [px0, py0, px1, py1] = [mark.w, mark.h, -1, -1];
      for (let i = 0; i < part.data.length; i += 4) {
        const lum = Math.min(part.data[i] ?? 0, part.data[i + 1] ?? 0, part.data[i + 2] ?? 0);
        // White stays, green goes; the anti-aliased edge keeps its share as alpha.
        const alpha = Math.max(0, Math.min(255, ((lum - r0) / (255 - r0)) * 255));
        part.data[i] = 255;
        part.data[i + 1] = 255;
        part.data[i + 2] = 255;
        const p = i / 4;
        const x = p % mark.w;
        const y = Math.floor(p / mark.w);
        // Only inside the square: its rounded corners show the picture's white background.
        const inside =
          x > mark.w * 0.15 && x < mark.w * 0.85 && y > mark.h * 0.15 && y < mark.h * 0.85;
        part.data[i + 3] = inside && (part.data[i + 3] ?? 0) > 200 ? alpha : 0;
        if ((part.data[i + 3] ?? 0) > 128) {
          px0 = Math.min(px0, x);
          py0 = Math.min(py0, y);
          px1 = Math.max(px1, x);
          py1 = Math.max(py1, y);
        }
      }
      pctx.putImageData(part, 0, 0);
      const sign = { x: px0, y: py0, w: px1 - px0 + 1, h: py1 - py0 + 1 };

      const out = input.jobs.map((job) => {
        const c = document.createElement('canvas');
        c.width = job.width;
        c.height = job.height;
        const ctx = c.getContext('2d');
        if (!ctx) throw new Error('No 2D canvas');
        ctx.imageSmoothingQuality = 'high';
        if (job.background) {
          ctx.fillStyle = job.background;
          ctx.fillRect(0, 0, job.width, job.height);
        }
        const [from, area] =
          job.kind === 'mark'
            ? [src, mark]
            : job.kind === 'play'
              ? [play, sign]
              : [src, { x: 0, y: 0, w: img.width, h: img.height }];
        const side = Math.min(job.width, job.height) * job.scale;
        const k = side / Math.max(area.w, area.h);
        const w = area.w * k;
        const h = area.h * k;
        // The play sign is centred on its own weight, as the eye sees it.
        const dx = job.kind === 'play' ? w * 0.06 : 0;
        ctx.drawImage(
          from,
          area.x,
          area.y,
          area.w,
          area.h,
          (job.width - w) / 2 + dx,
          (job.height - h) / 2,
          w,
          h,
        );
        return c.toDataURL('image/png');
      });
      resolve(out);
    };
    img.src = input.picture;
  });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const page = await browser.newPage();
    const jobs = iconJobs();
    const picture = `data:image/png;base64,${readFileSync(PICTURE).toString('base64')}`;
    const pngs = await page.evaluate(drawAll, { picture, jobs, accent: ACCENT });
    jobs.forEach((job, i) => {
      const file = join(ROOT, job.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from((pngs[i] ?? '').split(',')[1] ?? '', 'base64'));
    });
    console.log(`Wrote ${jobs.length} pictures (web: public/icons, Android: ${RES}).`);
  } finally {
    await browser.close();
  }
}

await main();
