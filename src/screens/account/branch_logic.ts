// Branch tiles without the screen: colours by position, the letter square and the entrance timing.
import type { Argb } from "../../theme";

export interface BranchColours {
  readonly accent: Argb;
  readonly tint: Argb;
}

const PALETTE: readonly BranchColours[] = [
  { accent: 0xff432406, tint: 0xffffdcc2 },
  { accent: 0xffbb000f, tint: 0xffffdad6 },
  { accent: 0xff1a5c3a, tint: 0xffd0f0dc },
  { accent: 0xffb45309, tint: 0xfffef3c7 },
  { accent: 0xff0369a1, tint: 0xffe0f2fe },
];

/** The colours of the tile at `position` (0-based); the palette repeats every five tiles. */
export function branchColours(position: number): BranchColours {
  const colours = PALETTE[position % PALETTE.length];
  if (colours === undefined)
    throw new RangeError(`position must be a whole number from 0, got ${position}`);
  return colours;
}

/** The first character of the name in upper case (a whole emoji or accented letter), "?" for an empty name. */
export function branchInitial(name: string): string {
  const [first] = Array.from(name);
  return first === undefined ? "?" : first.toUpperCase();
}

/** Each tile's fade-and-rise lasts longer than the one above it, so they land one after another. */
export function entranceMs(position: number): number {
  return 320 + 60 * position;
}

/** The distance a tile rises from, in CSS pixels. */
export const ENTRANCE_RISE = 14;
