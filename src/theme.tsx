// The shop's visual vocabulary: colour tokens, shadows and the theme (TT), the white card and the status badge.
// Styles reach the tokens as CSS custom properties built here, so every colour has this one source.
import type { CSSProperties, ReactElement, ReactNode } from "react";

/** A colour as 32-bit ARGB (0xAARRGGBB), the way the tokens are written. */
export type Argb = number;

export interface Shadow {
  readonly color: Argb;
  readonly opacity: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

export interface TTTheme {
  readonly brightness: "light";
  readonly fontFamily: string;
  readonly colorScheme: {
    readonly primary: Argb;
    readonly onPrimary: Argb;
    readonly primaryContainer: Argb;
    readonly onPrimaryContainer: Argb;
    readonly secondary: Argb;
    readonly onSecondary: Argb;
    readonly secondaryContainer: Argb;
    readonly onSecondaryContainer: Argb;
    readonly tertiary: Argb;
    readonly onTertiary: Argb;
    readonly tertiaryContainer: Argb;
    readonly onTertiaryContainer: Argb;
    readonly error: Argb;
    readonly onError: Argb;
    readonly errorContainer: Argb;
    readonly onErrorContainer: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
    readonly onSurfaceVariant: Argb;
    readonly outline: Argb;
    readonly outlineVariant: Argb;
    readonly inverseSurface: Argb;
    readonly onInverseSurface: Argb;
    readonly inversePrimary: Argb;
    readonly surfaceTint: Argb;
  };
  readonly scaffoldBackground: Argb;
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly elevation: 0;
    readonly scrolledUnderElevation: 0;
    readonly centerTitle: false;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly titleLetterSpacing: number;
  };
  readonly card: { readonly color: Argb; readonly elevation: 0; readonly radius: number };
  readonly filledButton: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly radius: number;
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly letterSpacing: number;
  };
  readonly outlinedButton: {
    readonly foreground: Argb;
    readonly borderColor: Argb;
    readonly borderWidth: number;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly radius: number;
    readonly fontSize: number;
    readonly fontWeight: number;
  };
  readonly textButton: {
    readonly foreground: Argb;
    readonly fontSize: number;
    readonly fontWeight: number;
  };
  readonly inputDecoration: {
    readonly fill: Argb;
    readonly radius: number;
    readonly enabledBorder: Argb;
    readonly enabledBorderWidth: number;
    readonly focusedBorder: Argb;
    readonly focusedBorderWidth: number;
    readonly labelSize: number;
    readonly labelWeight: number;
    readonly hintSize: number;
    readonly hintColor: Argb;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly floatingLabel: true;
  };
  readonly chip: {
    readonly background: Argb;
    readonly selected: Argb;
    readonly radius: number;
    readonly labelSize: number;
    readonly labelWeight: number;
  };
  readonly listTile: {
    readonly titleColor: Argb;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly subtitleColor: Argb;
    readonly subtitleSize: number;
  };
  readonly divider: { readonly color: Argb; readonly thickness: number; readonly space: number };
  readonly bottomNavigation: {
    readonly background: Argb;
    readonly elevation: 0;
    readonly selected: Argb;
    readonly unselected: Argb;
    readonly type: "fixed";
  };
}

const WHITE: Argb = 0xffffffff;

/** The font stack: the brand face first, then the platform's own fonts (nothing is bundled). */
export const FONT_STACK =
  '"SF Pro Display", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

/** Fixed-width type, for texts laid out in columns (a receipt as the printer prints it). */
export const MONO_FONT_STACK =
  '"DejaVu Sans Mono", "Roboto Mono", Menlo, Consolas, "Noto Sans Mono", monospace, "Noto Sans Devanagari"';

function shadow(opacity: number, offsetY: number, blurRadius: number): Shadow {
  return { color: TT.primary, opacity, offsetX: 0, offsetY, blurRadius, spreadRadius: 0 };
}

/** Colours the till screens use beyond the brand set; each is reached as `var(--tt-<kebab-case name>)` too. */
export const TILL_COLOURS = {
  white: 0xffffffff,
  black: 0xff000000,
  /** The sign-in backdrop behind its picture. */
  night: 0xff100800,
  /** The deep end of the branch header's gradient. */
  primaryDeep: 0xff2a1504,
  /** The shade over the More header's picture. */
  heroShade: 0xff1a0800,
  /** Sunken fills: picture placeholders, the plain role chip. */
  sunk: 0xffe8e1d8,
  /** A small grey label on a white card ("Web" on a hub row). */
  badgeFill: 0xffe0d8ce,
  /** Paying in full (the Payment screen's pay button). */
  payGreen: 0xff1a6b3c,
  /** Paying on credit. */
  amber: 0xfff59e0b,
  amberInk: 0xff1c0b00,
  amberDeep: 0xffb45309,
  amberLight: 0xfffef3c7,
  sky: 0xff0369a1,
  skyLight: 0xffe0f2fe,
  link: 0xff2563eb,
  /** Money still owed, on the customer picker. */
  due: 0xffdc2626,
  /** Labels on the receipt; the Settings row of the hub. */
  gray: 0xff6b7280,
  grayLight: 0xfff3f4f6,
  /** On-credit text of the selected credit tile. */
  amberDark: 0xff92400e,
  // The More hub's row tiles (icon colour and tile fill).
  violet: 0xff5b21b6,
  violetLight: 0xffede9fe,
  emerald: 0xff065f46,
  emeraldLight: 0xffd1fae5,
  teal: 0xff0f766e,
  tealLight: 0xffccfbf1,
  leaf: 0xff16a34a,
  leafLight: 0xffdcfce7,
  slate: 0xff475569,
  slateLight: 0xfff1f5f9,
  /** The live "OPEN" mark of an open cash shift. */
  greenLive: 0xff4ade80,
} as const;

/** Font sizes in px: the small scale the screens draw text in (`var(--tt-text-md)` …). */
export const TYPE_SCALE = {
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  lg: 14,
  xl: 16,
  xxl: 20,
  display: 28,
} as const;

/** Spacing in px for gaps, padding and margins (`var(--tt-space-md)` …). */
export const SPACE_SCALE = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 20,
  xxxl: 24,
} as const;

/** Theme tokens. A holder of constants: never instantiated. */
export const TT = {
  primary: 0xff432406,
  primaryMid: 0xff5d3a1a,
  primaryLight: 0xffffdcc2,
  red: 0xffbb000f,
  redLight: 0xffffdad6,
  redDark: 0xff93000a,
  green: 0xff1a5c3a,
  greenLight: 0xffd0f0dc,
  greenDark: 0xff003920,
  background: 0xfffdf9f4,
  ink: 0xff1a0f08,
  inkSoft: 0xff6b5244,
  inkMuted: 0xff9c8070,
  line: 0xffd9c9bc,
  chipFill: 0xfff7f2ec,
  // Settings screen
  switchActive: 0xff7a1418,
  // Stock and menu management: the filter chips, the low-stock marks and the availability green
  chipFillStrong: 0xffe8e1d8,
  amberSoft: 0xfffde68a,
  greenBright: 0xff1a6b3c,
  // Orders: the fill of the in-progress kitchen chip
  blush: 0xffffe4e6,

  // Customers, Khata and the Khata statement: what is owed (red), what was paid (green), quiet greys.
  creditRed: 0xffdc2626,
  creditRedBand: 0xfffef2f2,
  creditRedSoft: 0xfffee2e2,
  creditRedBorder: 0xfffca5a5,
  creditGreen: 0xff16a34a,
  creditGreenSoft: 0xfff0fdf4,
  creditGreenBorder: 0xffbbf7d0,
  creditGrey: 0xff6b7280,
  creditGreyMuted: 0xff9ca3af,
  creditGreyLine: 0xffe5e7eb,

  ...TILL_COLOURS,
  text: TYPE_SCALE,
  space: SPACE_SCALE,

  /** One soft shadow; a new list on every read. */
  get shadowSm(): Shadow[] {
    return [shadow(0.08, 2, 6)];
  },

  /** Two layered shadows; a new list on every read. */
  get shadowMd(): Shadow[] {
    return [shadow(0.1, 4, 16), shadow(0.04, 1, 4)];
  },

  /** The application theme, built anew on every read. */
  get theme(): TTTheme {
    return {
      brightness: "light",
      fontFamily: "SF Pro Display",
      colorScheme: {
        primary: TT.primary,
        onPrimary: WHITE,
        primaryContainer: TT.primaryMid,
        onPrimaryContainer: TT.primaryLight,
        secondary: TT.red,
        onSecondary: WHITE,
        secondaryContainer: TT.redLight,
        onSecondaryContainer: TT.redDark,
        tertiary: TT.green,
        onTertiary: WHITE,
        tertiaryContainer: TT.greenLight,
        onTertiaryContainer: TT.greenDark,
        error: TT.red,
        onError: WHITE,
        errorContainer: TT.redLight,
        onErrorContainer: TT.redDark,
        surface: TT.background,
        onSurface: TT.ink,
        onSurfaceVariant: TT.inkSoft,
        outline: TT.inkMuted,
        outlineVariant: TT.line,
        inverseSurface: 0xff2c1a0e,
        onInverseSurface: TT.background,
        inversePrimary: 0xfff0bc92,
        surfaceTint: 0xff7d5633,
      },
      scaffoldBackground: TT.background,
      appBar: {
        background: WHITE,
        foreground: TT.ink,
        elevation: 0,
        scrolledUnderElevation: 0,
        centerTitle: false,
        titleSize: 15.5,
        titleWeight: 800,
        titleLetterSpacing: -0.3,
      },
      card: { color: WHITE, elevation: 0, radius: 14 },
      filledButton: {
        background: TT.primary,
        foreground: WHITE,
        paddingX: 14,
        paddingY: 10,
        radius: 12,
        fontSize: 12.5,
        fontWeight: 700,
        letterSpacing: 0.1,
      },
      outlinedButton: {
        foreground: TT.primary,
        borderColor: TT.primary,
        borderWidth: 1.5,
        paddingX: 14,
        paddingY: 10,
        radius: 12,
        fontSize: 12,
        fontWeight: 700,
      },
      textButton: { foreground: TT.primary, fontSize: 12, fontWeight: 700 },
      inputDecoration: {
        fill: WHITE,
        radius: 12,
        enabledBorder: TT.line,
        enabledBorderWidth: 1,
        focusedBorder: TT.primary,
        focusedBorderWidth: 1.5,
        labelSize: 12,
        labelWeight: 600,
        hintSize: 12,
        hintColor: TT.inkMuted,
        paddingX: 14,
        paddingY: 12,
        floatingLabel: true,
      },
      chip: {
        background: TT.chipFill,
        selected: TT.primaryLight,
        radius: 8,
        labelSize: 11.5,
        labelWeight: 600,
      },
      listTile: {
        titleColor: TT.ink,
        titleSize: 13,
        titleWeight: 600,
        subtitleColor: TT.inkSoft,
        subtitleSize: 11,
      },
      divider: { color: TT.line, thickness: 0.5, space: 1 },
      bottomNavigation: {
        background: WHITE,
        elevation: 0,
        selected: TT.primary,
        unselected: TT.inkMuted,
        type: "fixed",
      },
    };
  },
} as const;

/** The colour tokens by name (everything of TT that is a plain colour). */
export type TTColourToken =
  | "primary"
  | "primaryMid"
  | "primaryLight"
  | "red"
  | "redLight"
  | "redDark"
  | "green"
  | "greenLight"
  | "greenDark"
  | "background"
  | "ink"
  | "inkSoft"
  | "inkMuted"
  | "line"
  | "chipFill"
  | "switchActive"
  | "chipFillStrong"
  | "amberSoft"
  | "greenBright"
  | "creditRed"
  | "creditRedBand"
  | "creditRedSoft"
  | "creditRedBorder"
  | "creditGreen"
  | "creditGreenSoft"
  | "creditGreenBorder"
  | "creditGrey"
  | "creditGreyMuted"
  | "creditGreyLine"
  | "blush";

export const TT_COLOUR_TOKENS: readonly TTColourToken[] = [
  "primary",
  "primaryMid",
  "primaryLight",
  "red",
  "redLight",
  "redDark",
  "green",
  "greenLight",
  "greenDark",
  "background",
  "ink",
  "inkSoft",
  "inkMuted",
  "line",
  "chipFill",
  "switchActive",
  "chipFillStrong",
  "amberSoft",
  "greenBright",
  "creditRed",
  "creditRedBand",
  "creditRedSoft",
  "creditRedBorder",
  "creditGreen",
  "creditGreenSoft",
  "creditGreenBorder",
  "creditGrey",
  "creditGreyMuted",
  "creditGreyLine",
  "blush",
];

function hex2(n: number): string {
  return n.toString(16).padStart(2, "0");
}

function channels(argb: Argb): { a: number; r: number; g: number; b: number } {
  return {
    a: (argb >>> 24) & 0xff,
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
  };
}

function roundAlpha(alpha: number): number {
  return Math.round(alpha * 1000) / 1000;
}

/** A 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argb: Argb): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a / 255)})`;
}

/** The colour with its alpha multiplied by `opacity` (0 to 1). */
export function cssColorWithOpacity(argb: Argb, opacity: number): string {
  const { a, r, g, b } = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha((a / 255) * opacity)})`;
}

/** A shadow list as a CSS box-shadow value. */
export function cssBoxShadow(shadows: readonly Shadow[]): string {
  return shadows
    .map(
      (s) =>
        `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${cssColorWithOpacity(s.color, s.opacity)}`,
    )
    .join(", ");
}

/** The CSS name of a token: primaryLight → --tt-primary-light. */
export function cssVarName(token: string): string {
  return `--tt-${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--tt-…)` for a token, for inline styles that should follow the root variables. */
export function ttVar(token: TTColourToken): string {
  return `var(${cssVarName(token)})`;
}

/** Every custom property the stylesheet relies on, from TT alone. */
export function themeCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const token of TT_COLOUR_TOKENS) vars[cssVarName(token)] = cssColor(TT[token]);
  const theme = TT.theme;
  vars["--tt-white"] = cssColor(WHITE);
  vars["--tt-inverse-surface"] = cssColor(theme.colorScheme.inverseSurface);
  vars["--tt-inverse-primary"] = cssColor(theme.colorScheme.inversePrimary);
  vars["--tt-surface-tint"] = cssColor(theme.colorScheme.surfaceTint);
  vars["--tt-shadow-sm"] = cssBoxShadow(TT.shadowSm);
  vars["--tt-shadow-md"] = cssBoxShadow(TT.shadowMd);
  for (const [name, value] of Object.entries(TILL_COLOURS))
    vars[cssVarName(name)] = cssColor(value);
  for (const [step, px] of Object.entries(TYPE_SCALE)) vars[`--tt-text-${step}`] = `${px}px`;
  for (const [step, px] of Object.entries(SPACE_SCALE)) vars[`--tt-space-${step}`] = `${px}px`;
  vars["--tt-font"] = FONT_STACK;
  vars["--tt-theme-duration"] = "200ms";
  return vars;
}

/** The `:root { … }` rule declaring the variables; the app injects it once. */
export function themeCss(): string {
  const body = Object.entries(themeCssVariables())
    .map(([name, value]) => `  ${name}: ${value};`)
    .join("\n");
  return `:root {\n${body}\n}\n`;
}

/** Declares the theme variables on the document root (React hoists it into the head). */
export function ThemeStyle(): ReactElement {
  return (
    <style href="tt-theme" precedence="default">
      {themeCss()}
    </style>
  );
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

function padding(inset: number | Partial<EdgeInsets>): string {
  if (typeof inset === "number") return `${inset}px`;
  return `${inset.top ?? 0}px ${inset.right ?? 0}px ${inset.bottom ?? 0}px ${inset.left ?? 0}px`;
}

export interface TTCardProps {
  readonly children: ReactNode;
  /** Inner spacing; 16 on every side when absent. Zero lets the content touch (and be clipped by) the rounded edge. */
  readonly contentInset?: number | Partial<EdgeInsets>;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The full-width white card: radius 14, the small shadow, content clipped to the rounded shape. */
export function TTCard({
  children,
  contentInset = 16,
  className,
  style,
}: TTCardProps): ReactElement {
  return (
    <div
      className={className === undefined ? "tt-card" : `tt-card ${className}`}
      style={{
        boxSizing: "border-box",
        width: "100%",
        background: cssColor(TT.theme.card.color),
        borderRadius: TT.theme.card.radius,
        boxShadow: cssBoxShadow(TT.shadowSm),
        overflow: "hidden",
        padding: padding(contentInset),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface StatusBadgeProps {
  readonly label: string;
  readonly fill: Argb;
  readonly textColour: Argb;
}

/** A small coloured label on a rounded rectangle. */
export function StatusBadge({ label, fill, textColour }: StatusBadgeProps): ReactElement {
  return (
    <span
      className="tt-status-badge"
      style={{
        display: "inline-block",
        background: cssColor(fill),
        color: cssColor(textColour),
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: 0.2,
        borderRadius: 6,
        padding: "3px 8px",
        lineHeight: 1.3,
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </span>
  );
}

/** The badge of a stock level; the status is compared exactly ("OUT" is not "out"). */
StatusBadge.stock = function stock(status: string): ReactElement<StatusBadgeProps> {
  if (status === "out")
    return <StatusBadge label="Out of Stock" fill={0xffffdad6} textColour={0xff93000a} />;
  if (status === "low")
    return <StatusBadge label="Low Stock" fill={0xffffdcc2} textColour={0xff432406} />;
  return <StatusBadge label="In Stock" fill={0xffd0f0dc} textColour={0xff003920} />;
};
