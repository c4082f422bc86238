// The built app, served by the real local service, opens on phones and tablets.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test, expect } from "./fixtures";
import { REPO } from "./support/service_process";

test("opens on the sign-in screen with the brand title and the cream background", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Mirovan POS");
  // The native date picker follows the document's language: day first, as the app writes dates.
  await expect(page.locator("html")).toHaveAttribute("lang", "en-GB");
  const picked = await page.evaluate(() =>
    new Intl.DateTimeFormat(document.documentElement.lang).format(new Date(2027, 0, 2)),
  );
  expect(picked).toBe("02/01/2027");
  // The theme fades in over 200 ms, so wait for the settled colour.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe("rgb(253, 249, 244)");
});

test("no border, divider or ring is drawn thinner than a pixel, which vanishes at a pixel ratio of 1", () => {
  // Every stylesheet of the built app, lazily loaded screens' included; not the previous build's files
  // a build keeps beside its own for pages still open.
  const assets = join(REPO, "dist", "assets");
  const own = new Set(
    JSON.parse(readFileSync(join(REPO, "dist", ".own-assets.json"), "utf8")) as string[],
  );
  const css = readdirSync(assets)
    .filter((name) => name.endsWith(".css") && own.has(name))
    .map((name) => readFileSync(join(assets, name), "utf8"))
    .join("\n");
  expect(css.length).toBeGreaterThan(0);
  const thin = css.match(
    /(?:border[a-z-]*|outline|box-shadow|(?<![a-z-])height)\s*:[^;}]*?(?<![\d.])0?\.\d+px/g,
  );
  expect(thin ?? []).toEqual([]);
});

test("the service answers unknown API paths with a JSON detail", async ({ request }) => {
  const response = await request.get("/api/mv/no-such-path/");
  expect(response.status()).toBe(404);
  expect(typeof ((await response.json()) as { detail: unknown }).detail).toBe("string");
});
