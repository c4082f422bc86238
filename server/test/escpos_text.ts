// The printed text of ESC/POS bytes, as a person reads it off the paper: the commands the receipt
// encoder sends (reset, code page, font, bold, size, cut) are dropped, text is read in code page 437,
// line rules read as "-", and a picture (a line in Devanagari) reads "[picture WxH]".

/** Commands with the number of parameter bytes after their two-byte opening. */
const COMMANDS: ReadonlyMap<string, number> = new Map([
  ["\x1b@", 0],
  ["\x1c.", 0],
  ["\x1bM", 1],
  ["\x1bE", 1],
  ["\x1bt", 1],
  ["\x1ba", 1],
  ["\x1b-", 1],
  ["\x1d!", 1],
  ["\x1dV", 1],
]);

/** Code page 437's single horizontal line, which the encoder draws rules with. */
const RULE = 0xc4;

/** The upper half of code page 437 (ESC t 0), the one the receipts' Latin text is sent in. */
const CP437_HIGH =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";

export function escPosText(bytes: Uint8Array): string[] {
  let text = "";
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    if (byte === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      // GS v 0 m xL xH yL yH: a raster picture of (xL + 256 xH) bytes by (yL + 256 yH) rows.
      const across = (bytes[i + 4] ?? 0) + 256 * (bytes[i + 5] ?? 0);
      const rows = (bytes[i + 6] ?? 0) + 256 * (bytes[i + 7] ?? 0);
      text += `[picture ${across * 8}x${rows}]`;
      i += 7 + across * rows;
    } else if (byte === 0x1b || byte === 0x1c || byte === 0x1d) {
      const key = String.fromCharCode(byte, bytes[i + 1] ?? 0);
      const params = COMMANDS.get(key);
      if (params === undefined)
        throw new Error(`unexpected command ${JSON.stringify(key)} at ${i}`);
      if (key === "\x1bt" && bytes[i + 2] !== 0)
        throw new Error(`code page ${bytes[i + 2]} is not read here`);
      i += 1 + params;
    } else if (byte === RULE) text += "-";
    else if (byte >= 0x80) text += CP437_HIGH[byte - 0x80] ?? "?";
    else if (byte !== 0x0d) text += String.fromCharCode(byte);
  }
  return text.split("\n").map((line) => line.trimEnd());
}
