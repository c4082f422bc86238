// The status bar colour follows the page on top: a screen's own colour while it is on top, white otherwise.
import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, useNavigator, useStatusBar, type NavigatorApi } from "./navigator";

/**
 * The top byte is alpha; the expected "#1a0f08" holds only the other three.
 */
const DARK = 0xff1a0f08;

/**
 * Set from an effect in DarkPage so that a test body can navigate from outside React. It keeps its
 * value while another page is on top, which lets `pop` be called then.
 */
let nav: NavigatorApi | null = null;

function DarkPage() {
  useStatusBar(DARK);
  const api = useNavigator();
  useEffect(() => {
    nav = api;
  }, [api]);
  return <p>dark</p>;
}

const themeColor = () =>
  document.querySelector('meta[name="theme-color"]')?.getAttribute("content");

afterEach(() => {
  cleanup();
  nav = null;
});

describe("useStatusBar", () => {
  it("sets the dark colour for its page, white for a page pushed over it, and dark again on return", async () => {
    render(<Navigator initialPage={<DarkPage />} />);
    expect(themeColor()).toBe("#1a0f08");
    // Starting from a settled promise keeps the later await from hanging if `nav` is still null;
    // the white check would then fail instead.
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = nav?.push(<p>plain</p>) ?? pushed;
    });
    expect(themeColor()).toBe("#ffffff");
    act(() => {
      nav?.pop();
    });
    // The promise from `push` has to settle after the pop before the colour is read again.
    await pushed;
    expect(themeColor()).toBe("#1a0f08");
  });

  it("replacing the dark page by a plain one gives the white bar", () => {
    render(<Navigator initialPage={<DarkPage />} />);
    act(() => {
      nav?.replaceAll(<p>plain</p>);
    });
    expect(themeColor()).toBe("#ffffff");
  });
});
