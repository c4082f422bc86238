/*
 * Pins the exact CSS and props that the theme module produces. The badge and card cases render
 * components and read their computed styles, while the token cases call the conversion functions
 * directly. Expected badge colours go through cssColor too, so the literal strings in the TT cases
 * are what fix that conversion.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  cssBoxShadow,
  cssColor,
  cssColorWithOpacity,
  StatusBadge,
  themeCss,
  TT,
  TTCard,
} from "./theme";

// The label "In Stock" recurs across rows, and getByText throws on more than one match, so each
// render must be gone before the next.
afterEach(() => {
  cleanup();
});

describe("StatusBadge.stock", () => {
  it.each([
    ["out", "Out of Stock", 0xffffdad6, 0xff93000a],
    ["low", "Low Stock", 0xffffdcc2, 0xff432406],
    ["ok", "In Stock", 0xffd0f0dc, 0xff003920],
    ["OUT", "In Stock", 0xffd0f0dc, 0xff003920],
    ["Low", "In Stock", 0xffd0f0dc, 0xff003920],
    ["", "In Stock", 0xffd0f0dc, 0xff003920],
    [" out", "In Stock", 0xffd0f0dc, 0xff003920],
  ])("status %j gives %s", (status, label, fill, textColour) => {
    // stock returns an element without rendering it, so its props can be compared first.
    const badge = StatusBadge.stock(status);
    expect(badge.props).toEqual({ label, fill, textColour });
    render(badge);
    expect(screen.getByText(label)).toHaveStyle({
      backgroundColor: cssColor(fill),
      color: cssColor(textColour),
    });
  });
});

describe("TTCard", () => {
  it.each([
    ["no inset", undefined, "16px"],
    ["a zero inset", 0, "0px"],
    ["an inset of 8", 8, "8px"],
    ["per-side insets", { top: 4, left: 12 }, "4px 0px 0px 12px"],
  ])(
    "with %s pads its content by the inset and clips it to the rounded edge",
    (_name, inset, padding) => {
      // An undefined inset takes the default of 16, whereas 0 is kept; sides left out of an object
      // become 0px.
      render(
        <TTCard contentInset={inset}>
          <span>content</span>
        </TTCard>,
      );
      // The text sits in the span, so its parent is the card's div.
      const card = screen.getByText("content").parentElement;
      expect(card).toHaveStyle({
        padding,
        overflow: "hidden",
        borderRadius: "14px",
        backgroundColor: "#ffffff",
      });
    },
  );
});

describe("TT", () => {
  it("builds new shadow lists and a new theme on every read", () => {
    // toBe compares identity, so a cached list would fail here.
    expect(TT.shadowSm).not.toBe(TT.shadowSm);
    expect(TT.shadowMd).not.toBe(TT.shadowMd);
    expect(TT.theme).not.toBe(TT.theme);
    expect(TT.shadowMd).toHaveLength(2);
    expect(cssBoxShadow(TT.shadowSm)).toBe("0px 2px 6px 0px rgba(67, 36, 6, 0.08)");
    expect(cssBoxShadow(TT.shadowMd)).toBe(
      "0px 4px 16px 0px rgba(67, 36, 6, 0.1), 0px 1px 4px 0px rgba(67, 36, 6, 0.04)",
    );
  });

  it.each([
    [0xff432406, "#432406"],
    [0xfffdf9f4, "#fdf9f4"],
    [0xcc1a0800, "rgba(26, 8, 0, 0.8)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("writes %s as the CSS colour %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("applies an opacity on top of the colour's own alpha", () => {
    expect(cssColorWithOpacity(0xff432406, 0.1)).toBe("rgba(67, 36, 6, 0.1)");
    // 0x80 is 128, and 128 / 255 × 0.5 is about 0.25098, rounded to three decimals.
    expect(cssColorWithOpacity(0x80000000, 0.5)).toBe("rgba(0, 0, 0, 0.251)");
  });

  it("declares every colour token as a root CSS variable", () => {
    const css = themeCss();
    expect(css).toContain("--tt-primary: #432406;");
    expect(css).toContain("--tt-primary-light: #ffdcc2;");
    expect(css).toContain("--tt-chip-fill: #f7f2ec;");
    expect(css).toContain("--tt-ink-muted: #9c8070;");
    expect(css).toMatch(/--tt-font: "SF Pro Display", /);
  });
});
