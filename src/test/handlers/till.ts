// A till state loaded the real way (through ApiService against MSW), for the screens of the point of sale.
import { getDefaultNormalizer, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach } from "vitest";
import { Branch } from "../../models/models";
import { PosProvider } from "../../providers/pos_provider";
import { branchJson, menuCategoryJson } from "../fixtures";
import { dismissAllOverlays } from "../../ui/overlays";
import { api, server } from "../msw";

// Sheets and dialogs live in one module-wide list; an open one would hide the next test's screen.
afterEach(() => {
  dismissAllOverlays();
});

/** Finds a text with its spaces exactly as written (the default matcher collapses runs of spaces). */
export function getExactText(text: string): HTMLElement {
  return screen.getByText(text, {
    normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
  });
}

export interface TillOptions {
  /** The first menu load answers with this refusal; later loads get the menu. */
  readonly menuRefusal?: { readonly status: number; readonly body: unknown };
  readonly categories?: unknown[];
  readonly tables?: unknown[];
  /** The branch's current order as the service holds it; none by default. */
  readonly order?: unknown;
  readonly branch?: Record<string, unknown> | null;
}

/** Answers the menu, tables and current-order reads, then loads a fresh provider with them. */
export async function loadedTill({
  categories = [menuCategoryJson()],
  tables = [],
  order = null,
  branch = branchJson(),
  menuRefusal,
}: TillOptions = {}): Promise<PosProvider> {
  server.use(
    http.get(api("/menu/"), () => HttpResponse.json(categories as never)),
    http.get(api("/tables/"), () => HttpResponse.json(tables as never)),
    http.get(api("/pos/"), () => HttpResponse.json({ order } as never)),
  );
  if (menuRefusal !== undefined) {
    server.use(
      http.get(
        api("/menu/"),
        () => HttpResponse.json(menuRefusal.body as never, { status: menuRefusal.status }),
        {
          once: true,
        },
      ),
    );
  }
  const provider = new PosProvider();
  if (branch !== null) provider.setBranch(Branch.fromJson(branch));
  await provider.loadMenu();
  await provider.loadCurrentOrder();
  return provider;
}
