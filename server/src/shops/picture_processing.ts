// An uploaded menu picture made safe to keep: its type read from its bytes (never from its name or the
// type the browser claims), its size in pixels checked from the header before anything is decoded, then
// decoded and written again by libvips (sharp) as two square WebP pictures with no metadata left in them
// (no camera EXIF, no location). A file that fails any step is refused and nothing is kept.

import sharp from "sharp";

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Far beyond any phone camera; a header claiming more is a decompression bomb, refused undecoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** The picture the web application shows, and the one on the till's item cards. */
export const LARGE_SIDE = 512;
export const SMALL_SIDE = 192;

export const NOT_A_PICTURE = "Send a JPEG, PNG or WebP picture.";
export const DAMAGED_PICTURE = "The picture could not be read: the file is damaged or incomplete.";
export const TOO_MANY_PIXELS = `The picture is too large: at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels.`;
export const TOO_MANY_BYTES = `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`;

/** A refusal of the file itself, answered as a 400 with this message. */
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PictureRefused";
  }
}

type PictureKind = "jpeg" | "png" | "webp";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type the bytes say they are, or null for anything but JPEG, PNG and WebP. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return "jpeg";
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return "png";
  if (
    bytes.length >= 12 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP"
  )
    return "webp";
  return null;
}

function decoder(bytes: Buffer) {
  // failOn "truncated": a file cut short is refused rather than kept with a grey band.
  return sharp(bytes, {
    limitInputPixels: MAX_PICTURE_PIXELS,
    failOn: "truncated",
    animated: false,
  });
}

export interface ProcessedPicture {
  readonly large: Buffer;
  readonly small: Buffer;
  readonly contentType: "image/webp";
}

/** Checks and re-encodes an upload; throws PictureRefused for any file that is not a sound picture. */
export async function processPicture(bytes: Buffer): Promise<ProcessedPicture> {
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureRefused(TOO_MANY_BYTES);
  const kind = pictureKind(bytes);
  if (kind === null) throw new PictureRefused(NOT_A_PICTURE);
  let width: number;
  let height: number;
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (meta.format !== kind) throw new PictureRefused(NOT_A_PICTURE);
    width = meta.width;
    height = meta.height;
  } catch (error) {
    if (error instanceof PictureRefused) throw error;
    throw new PictureRefused(DAMAGED_PICTURE);
  }
  if (width * height > MAX_PICTURE_PIXELS) throw new PictureRefused(TOO_MANY_PIXELS);
  try {
    // rotate(): the camera's orientation applied to the pixels, since the metadata that held it goes.
    const square = (side: number) =>
      decoder(bytes)
        .rotate()
        .resize(side, side, { fit: "cover", position: "attention" })
        .webp({ quality: 82 })
        .toBuffer();
    const [large, small] = await Promise.all([square(LARGE_SIDE), square(SMALL_SIDE)]);
    return { large, small, contentType: "image/webp" };
  } catch {
    throw new PictureRefused(DAMAGED_PICTURE);
  }
}
