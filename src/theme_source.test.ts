// The theme is the one source of colour: stylesheets name tokens as var(--tt-…), code names them as TT.…
import { describe, expect, it } from "vitest";
import { themeCssVariables } from "./theme";

const stylesheets = import.meta.glob<string>("/src/**/*.css", {
  query: "?raw",
  import: "default",
  eager: true,
});
const modules = import.meta.glob<string>(
  ["/src/**/*.{ts,tsx}", "!/src/**/*.test.{ts,tsx}", "!/src/test/**"],
  {
    query: "?raw",
    import: "default",
    eager: true,
  },
);

/** The text without its comments, so a note about "the white card" is not a colour. */
function code(text: string): string {
  // Block comments go first, then line comments up to the end of their line. The [^:] keeps the //
  // of an address such as https: from counting as a comment, and $1 puts back the character
  // matched before the slashes, so "a; // red" becomes "a; ".
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
}

/**
 * The pattern needs the g flag, since matchAll throws without it. Each hit carries its file, so a
 * failed toEqual([]) shows where the colour is.
 */
function offending(files: Record<string, string>, pattern: RegExp): string[] {
  return Object.entries(files).flatMap(([file, text]) =>
    [...code(text).matchAll(pattern)].map((match) => `${file}: ${match[0]}`),
  );
}

describe("colours come from the theme", () => {
  it("stylesheets write no colour of their own", () => {
    // The lookarounds let white-space and --tt-white pass, while a bare white is caught.
    const raw = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(|(?<![-\w])(?:white|black)(?![-\w])/g;
    expect(offending(stylesheets, raw)).toEqual([]);
  });

  it("every var(--tt-…) a stylesheet reads is declared by the theme", () => {
    const declared = new Set(Object.keys(themeCssVariables()));
    const read = new Set(
      Object.values(stylesheets).flatMap((text) =>
        [...code(text).matchAll(/var\((--tt-[a-z0-9-]+)/g)].map((m) => m[1] ?? ""),
      ),
    );
    // Checked one way only: a declared variable that no stylesheet reads still passes.
    expect([...read].filter((name) => !declared.has(name))).toEqual([]);
  });

  it("code outside the theme writes no colour literal", () => {
    const theme = Object.fromEntries(
      Object.entries(modules).filter(([file]) => file !== "/src/theme.tsx"),
    );
    expect(offending(theme, /\b0x[0-9a-fA-F]{8}\b|["'`]#[0-9a-fA-F]{3,8}["'`]/g)).toEqual([]);
  });
});
