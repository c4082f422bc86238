// The head links held back from the first paint reach the head once, and a page without them is left alone.
import { afterEach, describe, expect, it } from "vitest";
import { adoptLateHead } from "./late_head";

afterEach(() => {
  document.head.querySelectorAll("link, template").forEach((node) => {
    node.remove();
  });
});

describe("adoptLateHead", () => {
  it("moves the template's links into the head and removes the template", () => {
    document.head.insertAdjacentHTML(
      "beforeend",
      '<template id="tt-late-head"><link rel="manifest" href="/manifest.webmanifest"></template>',
    );

    adoptLateHead();
    adoptLateHead();

    expect(document.head.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
    expect(document.getElementById("tt-late-head")).toBeNull();
  });

  it("does nothing on a page without the template", () => {
    adoptLateHead();
    expect(document.head.querySelectorAll("link")).toHaveLength(0);
  });
});
