// Lines in a script receipt printers have no code page for (Devanagari) are drawn as pictures of the
// line and printed dot by dot. The font ships with the service, so every printer prints the same.

import { createRequire } from "node:module";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";

const FAMILY = "Receipt Devanagari";
const FONT_FILE =
  "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2";

/** Dots a character of the printer's standard font takes across: 12 of the 12 × 24 font. */
export const DOTS_PER_COLUMN = 12;
/** Height of one printed line in dots, a multiple of 8 as raster images need. */
const LINE_DOTS = 32;
const FONT_DOTS = 24;

/** The Devanagari font file receipts are drawn and printed in, on paper and on the page alike. */
export const DEVANAGARI_FONT_FILE = createRequire(import.meta.url).resolve(FONT_FILE);

let fontReady = false;
function useFont(): void {
  if (fontReady) return;
  GlobalFonts.registerFromPath(DEVANAGARI_FONT_FILE, FAMILY);
  fontReady = true;
}

/** True for text holding Devanagari, which no receipt printer code page holds. */
export function needsPicture(text: string): boolean {
  return /[\u0900-\u097F]/.test(text);
}

export interface LinePicture {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface LineLayout {
  /** Text at the left edge, or centred when `right` is absent and `centre` is set. */
  readonly left: string;
  /** Text at the right edge. */
  readonly right?: string;
  readonly centre?: boolean;
  /** Double size, as the shop's name and the kitchen's lines print. */
  readonly large?: boolean;
  readonly bold?: boolean;
}

/** The line as black on white pixels, as wide as `columns` characters of the printer's font. */
export function linePicture(line: LineLayout, columns: number): LinePicture {
  useFont();
  const scale = line.large === true ? 2 : 1;
  const width = columns * DOTS_PER_COLUMN;
  const height = LINE_DOTS * scale;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext("2d");
  g.fillStyle = "#fff";
  g.fillRect(0, 0, width, height);
  g.fillStyle = "#000";
  const right = line.right ?? "";
  let size = FONT_DOTS * scale;
  const font = () => `${line.bold === true ? "bold " : ""}${size}px "${FAMILY}", sans-serif`;
  g.font = font();
  // A line too long for the roll is set smaller rather than cut off.
  const gap = right === "" ? 0 : DOTS_PER_COLUMN;
  const needed = () => g.measureText(line.left).width + gap + g.measureText(right).width;
  while (needed() > width && size > 12) {
    size -= 1;
    g.font = font();
  }
  g.textBaseline = "middle";
  const y = height / 2;
  if (right === "" && line.centre === true) {
    g.textAlign = "center";
    g.fillText(line.left, width / 2, y);
  } else {
    g.textAlign = "left";
    g.fillText(line.left, 0, y);
    g.textAlign = "right";
    g.fillText(right, width, y);
  }
  const image = g.getImageData(0, 0, width, height);
  return { data: image.data, width, height };
}
