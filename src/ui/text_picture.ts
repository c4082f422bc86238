// A picture of lines of fixed-width text (a receipt as the service lays it out), drawn on a canvas
// at twice its size so it stays sharp on a phone's screen.

export interface TextPictureStyle {
  readonly background: string;
  readonly ink: string;
  readonly fontFamily: string;
}

const FONT_SIZE = 14;
const LINE_HEIGHT = 19;
const PADDING = 16;
const SCALE = 2;

export async function textPicture(
  lines: readonly string[],
  style: TextPictureStyle,
): Promise<Blob> {
  const canvas = document.createElement("canvas");
  const measure = canvas.getContext("2d");
  if (measure === null) throw new Error("This browser cannot draw pictures.");
  const font = `${FONT_SIZE}px ${style.fontFamily}`;
  measure.font = font;
  const width = Math.ceil(Math.max(1, ...lines.map((line) => measure.measureText(line).width)));
  canvas.width = (width + 2 * PADDING) * SCALE;
  canvas.height = (lines.length * LINE_HEIGHT + 2 * PADDING) * SCALE;
  // Resizing the canvas resets its drawing state, so the context is set up again.
  const draw = canvas.getContext("2d");
  if (draw === null) throw new Error("This browser cannot draw pictures.");
  draw.scale(SCALE, SCALE);
  draw.fillStyle = style.background;
  draw.fillRect(0, 0, canvas.width, canvas.height);
  draw.fillStyle = style.ink;
  draw.font = font;
  draw.textBaseline = "top";
  lines.forEach((line, i) => {
    draw.fillText(line, PADDING, PADDING + i * LINE_HEIGHT);
  });
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error("The picture could not be made."));
      else resolve(blob);
    }, "image/png");
  });
}
