// Branch tiles without the screen: colours by position, the letter square and the entrance timing.
import { TT, type Argb } from "../../theme";

export interface BranchColours {
  readonly accent: Argb;
  readonly tint: Argb;
}

const PALETTE: readonly BranchColours[] = [
  { accent: TT.primary, tint: TT.primaryLight },
  { accent: TT.red, tint: TT.redLight },
  { accent: TT.green, tint: TT.greenLight },
  { accent: TT.amberDeep, tint: TT.amberLight },
  { accent: TT.sky, tint: TT.skyLight },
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
