// The built app, served by the real local service, opens on phones and tablets.
import { test, expect } from "./fixtures";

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

test("the service answers unknown API paths with a JSON detail", async ({ request }) => {
  const response = await request.get("/api/mv/no-such-path/");
  expect(response.status()).toBe(404);
  expect(typeof ((await response.json()) as { detail: unknown }).detail).toBe("string");
});
