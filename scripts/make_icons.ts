// Draws the app's own pictures as SVG and renders them with Chromium: the install icons under
// public/icons/ and the two photos-in-spirit of src/assets/images/ (sign-in backdrop, More hub header).
// Run: npx tsx scripts/make_icons.ts   (finds or installs Chromium as `npm test` does: scripts/chromium.ts)
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, ensureChromiumOrExit, rootSandboxArgs } from "./chromium.ts";

/**
 * Resolved from this module's own location, one folder above scripts/, so the output paths do not
 * depend on the directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const BROWN = "#432406";
const CREAM = "#FDF9F4";
const PEACH = "#FFDCC2";
/**
 * 61,440 bytes. It is a target for the quality loop in main, not a hard limit: the loop stops at
 * its lowest quality even when the picture is still larger.
 */
const MAX_JPEG_BYTES = 60 * 1024;

/** The cup-and-steam mark on a 512 grid, centred on (256, 256). */
function cupMark(): string {
  // A fragment without its own svg element, so the caller supplies the 512 grid. SVG paints in
  // document order, so the brown letter strokes come last to lie on top of the cream cup.
  return `
    <g fill="none" stroke="${PEACH}" stroke-width="18" stroke-linecap="round" opacity="0.9">
      <path d="M206 186 c-18 -22 18 -38 0 -62" />
      <path d="M256 176 c-18 -22 18 -38 0 -62" />
      <path d="M306 186 c-18 -22 18 -38 0 -62" />
    </g>
    <path d="M150 222 H362 V296 C362 354 318 392 256 392 C194 392 150 354 150 296 Z" fill="${CREAM}" />
    <path d="M362 246 C414 246 414 330 352 330" fill="none" stroke="${CREAM}" stroke-width="24" stroke-linecap="round" />
    <rect x="118" y="404" width="276" height="22" rx="11" fill="${CREAM}" />
    <path d="M204 262 V338 M204 262 L256 314 L308 262 V338" fill="none" stroke="${BROWN}" stroke-width="20"
      stroke-linecap="round" stroke-linejoin="round" />`;
}

/** The standard icon: a rounded brown tile. */
function iconSvg(): string {
  // The width and height stay next to each other as plain whole numbers because main's pattern
  // rewrites that pair. The area outside the rounded corners is left unpainted, which is why the
  // PNG shots made from this drawing ask for transparency.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="112" fill="${BROWN}" />
  ${cupMark()}
</svg>`;
}

/** The maskable icon: full bleed, the mark inside the central safe circle (80 % of the size). */
function maskableSvg(): string {
  // The transforms apply from right to left: move the mark's centre to the origin, shrink it, then
  // put it at (256, 262). The saucer's lower left corner (118, 426) lands near (154, 388), about
  // 167 units from the centre and so inside the safe radius of about 205.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" fill="${BROWN}" />
  <g transform="translate(256 262) scale(0.74) translate(-256 -256)">${cupMark()}</g>
</svg>`;
}

/** A café cup with steam, for the scenes; (x, y) is the bottom centre of the saucer. */
function sceneCup(x: number, y: number, scale: number, body: string, rim: string): string {
  // The steam uses the filter "soft", which the surrounding SVG has to define. Heights are
  // negative because y grows downwards from the saucer; the cup's rim is 150 units up, so at scale
  // 1.05 it sits 157.5 pixels above y.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="0" cy="0" rx="120" ry="16" fill="#1a0d04" opacity="0.45" />
    <ellipse cx="0" cy="-8" rx="112" ry="14" fill="${rim}" />
    <path d="M-80 -150 H80 V-80 C80 -36 46 -14 0 -14 C-46 -14 -80 -36 -80 -80 Z" fill="${body}" />
    <ellipse cx="0" cy="-150" rx="80" ry="14" fill="#2a1504" />
    <ellipse cx="0" cy="-151" rx="70" ry="10" fill="#6b3f1d" />
    <path d="M80 -128 C130 -128 130 -66 74 -66" fill="none" stroke="${body}" stroke-width="16" stroke-linecap="round" />
    <g fill="none" stroke="#fff3e6" stroke-width="9" stroke-linecap="round" opacity="0.35" filter="url(#soft)">
      <path d="M-30 -175 c-22 -30 22 -52 0 -88 c-16 -26 10 -44 4 -64" />
      <path d="M18 -180 c-20 -28 20 -48 0 -82 c-14 -24 8 -40 2 -58" />
    </g>
  </g>`;
}

/** Warm blurred lights of the café behind the counter. */
function bokeh(width: number, height: number, count: number, seed: number): string {
  // A small repeatable generator instead of Math.random, so the same seed gives the same lights on
  // each run. The seed must not be 0, or the state would stay 0 for good. The products stay far
  // below the largest exact integer of a JavaScript number.
  let s = seed;
  const next = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const dots: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each dot draws four numbers in a fixed order: radius, x, y, opacity. Reordering the calls
    // changes the whole picture. With seed 7 the first draw is about 0.00005, giving radius 18,
    // and the second about 0.92, giving x = 663 at width 720.
    const r = 18 + next() * 60;
    // The remainder is in range for the four colours, so the fallback only satisfies the type
    // checker.
    const colour = ["#ffb96b", "#ffd59e", "#e8955a", "#fff0d6"][i % 4] ?? "#ffd59e";
    dots.push(
      `<circle cx="${(next() * width).toFixed(0)}" cy="${(next() * height).toFixed(0)}" r="${r.toFixed(0)}" fill="${colour}" opacity="${(0.12 + next() * 0.3).toFixed(2)}" />`,
    );
  }
  // The filter "blur" also comes from the surrounding SVG, and each scene sets its own strength
  // for it.
  return `<g filter="url(#blur)">${dots.join("")}</g>`;
}

/** The sign-in backdrop: a dim café wall with lights, a shelf, and cups on the counter. Portrait. */
function loginSvg(width: number, height: number): string {
  // For height 1280 this is 819. It is also passed to bokeh as the height, which keeps the centres
  // of the lights above the counter; the counter is painted later and covers whatever spills
  // below.
  const counterTop = Math.round(height * 0.64);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a1506" />
      <stop offset="0.55" stop-color="#5d3a1a" />
      <stop offset="1" stop-color="#3a2110" />
    </linearGradient>
    <linearGradient id="counter" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8a5a34" />
      <stop offset="0.08" stop-color="#6b4224" />
      <stop offset="1" stop-color="#24130a" />
    </linearGradient>
    <radialGradient id="lamp" cx="0.5" cy="0.2" r="0.6">
      <stop offset="0" stop-color="#ffcf8a" stop-opacity="0.55" />
      <stop offset="1" stop-color="#ffcf8a" stop-opacity="0" />
    </radialGradient>
    <filter id="blur"><feGaussianBlur stdDeviation="14" /></filter>
    <filter id="soft"><feGaussianBlur stdDeviation="3" /></filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#wall)" />
  <rect width="${width}" height="${height}" fill="url(#lamp)" />
  ${bokeh(width, counterTop, 26, 7)}
  <g filter="url(#soft)" opacity="0.75">
    <rect x="${width * 0.08}" y="${height * 0.36}" width="${width * 0.84}" height="14" rx="4" fill="#7a4d2b" />
    <rect x="${width * 0.14}" y="${height * 0.36 - 90}" width="54" height="90" rx="10" fill="#a86f43" />
    <rect x="${width * 0.26}" y="${height * 0.36 - 120}" width="60" height="120" rx="12" fill="#c08656" />
    <rect x="${width * 0.62}" y="${height * 0.36 - 100}" width="58" height="100" rx="12" fill="#9b6338" />
    <rect x="${width * 0.76}" y="${height * 0.36 - 70}" width="50" height="70" rx="10" fill="#b57a4a" />
  </g>
  <rect y="${counterTop}" width="${width}" height="${height - counterTop}" fill="url(#counter)" />
  ${sceneCup(width * 0.3, counterTop + 150, 1.05, "#f5e6d6", "#e9d4bf")}
  ${sceneCup(width * 0.72, counterTop + 110, 0.8, "#d9b08c", "#c99d77")}
</svg>`;
}

/** The More hub header: a wide, low counter scene with cups and lights. */
function heroSvg(width: number, height: number): string {
  // For height 360 this is 245. The three saucers then stand at 315, 325 and 311, inside the
  // picture, while the cups' rims rise just above the counter's edge.
  const counterTop = Math.round(height * 0.68);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2a1504" />
      <stop offset="0.5" stop-color="#5d3a1a" />
      <stop offset="1" stop-color="#432406" />
    </linearGradient>
    <linearGradient id="counter" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9a6a40" />
      <stop offset="0.12" stop-color="#6b4224" />
      <stop offset="1" stop-color="#2a160a" />
    </linearGradient>
    <filter id="blur"><feGaussianBlur stdDeviation="12" /></filter>
    <filter id="soft"><feGaussianBlur stdDeviation="3" /></filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#wall)" />
  ${bokeh(width, counterTop, 22, 11)}
  <rect y="${counterTop}" width="${width}" height="${height - counterTop}" fill="url(#counter)" />
  ${sceneCup(width * 0.18, counterTop + 70, 0.55, "#f5e6d6", "#e9d4bf")}
  ${sceneCup(width * 0.5, counterTop + 80, 0.62, "#d9b08c", "#c99d77")}
  ${sceneCup(width * 0.82, counterTop + 66, 0.5, "#efd9c3", "#dcc2a8")}
</svg>`;
}

/**
 * One raster file to produce. The width and height set both the viewport and the size written into
 * the SVG, so they are the pixel size of the result.
 */
interface Shot {
  readonly file: string;
  readonly svg: string;
  readonly width: number;
  readonly height: number;
  readonly type: "png" | "jpeg";
  /**
   * Read for PNG shots only, as JPEG has no transparency.
   */
  readonly transparent?: boolean;
}

async function main(): Promise<void> {
  const icons = join(root, "public", "icons");
  const images = join(root, "src", "assets", "images");
  // Both folders must exist before the first write, since writeFileSync does not create them; with
  // the recursive option an existing folder is no error.
  mkdirSync(icons, { recursive: true });
  mkdirSync(images, { recursive: true });
  // The two SVG icons are written as text before a browser is needed, so they are there even if
  // the launch below fails.
  writeFileSync(join(icons, "icon.svg"), iconSvg());
  writeFileSync(join(icons, "icon-maskable.svg"), maskableSvg());

  const shots: Shot[] = [
    {
      file: join(icons, "icon-192.png"),
      svg: iconSvg(),
      width: 192,
      height: 192,
      type: "png",
      transparent: true,
    },
    {
      file: join(icons, "icon-512.png"),
      svg: iconSvg(),
      width: 512,
      height: 512,
      type: "png",
      transparent: true,
    },
    {
      file: join(icons, "icon-maskable-512.png"),
      svg: maskableSvg(),
      width: 512,
      height: 512,
      type: "png",
    },
    {
      file: join(images, "login_mirovan.jpg"),
      svg: loginSvg(720, 1280),
      width: 720,
      height: 1280,
      type: "jpeg",
    },
    {
      file: join(images, "hero_mirovan.jpg"),
      svg: heroSvg(1000, 360),
      width: 1000,
      height: 360,
      type: "jpeg",
    },
  ];

  // playwright-core brings no browser of its own, so the path has to be given here.
  const browser = await chromium.launch({
    executablePath: ensureChromiumOrExit(),
    args: [...CHROMIUM_ARGS, ...rootSandboxArgs()],
  });
  try {
    // With a scale factor of 1, one CSS pixel becomes one image pixel, so a 192 viewport gives a
    // 192-pixel icon.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const shot of shots) {
      await page.setViewportSize({ width: shot.width, height: shot.height });
      // The SVG is scaled to the viewport, so one drawing serves every icon size.
      const svg = shot.svg.replace(
        / width="\d+" height="\d+"/,
        ` width="${shot.width}" height="${shot.height}"`,
      );
      // Without the zero margin the browser's default body margin would shift the drawing, and the
      // hidden overflow keeps scroll bars out of the screenshot.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
      );
      let quality = 78;
      // A JPEG is tried at 78, 70, 62 and so on down to 30, at most seven times, until it fits
      // MAX_JPEG_BYTES. A PNG has no quality setting and leaves after one pass.
      for (;;) {
        const bytes =
          shot.type === "png"
            ? await page.screenshot({ type: "png", omitBackground: shot.transparent === true })
            : await page.screenshot({ type: "jpeg", quality });
        // Written on each pass, so the file ends up holding the last attempt, including one at
        // quality 30 that is still too large.
        writeFileSync(shot.file, bytes);
        if (shot.type === "png" || bytes.length <= MAX_JPEG_BYTES || quality <= 30) break;
        quality -= 8;
      }
      // Cuts off the root and the separator after it, leaving a path such as
      // public/icons/icon-192.png.
      process.stdout.write(
        `${shot.file.slice(root.length + 1)}: ${statSync(shot.file).size} bytes\n`,
      );
    }
  } finally {
    // Runs when a render throws as well, so no browser process is left behind.
    await browser.close();
  }
}

await main();
