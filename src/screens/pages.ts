// The pages one screen may open from another, by name. Screens import only this module to reach other
// screens; the page registry (page_registry.tsx) fills it in at start-up and is the one file that imports
// screens, so no screen imports another and each signed-in page loads as a chunk of its own.
import type { ReactElement } from "react";
import type { Branch, Customer } from "../models/models";

export interface Pages {
  // account
  login(): ReactElement;
  branch(branches: readonly Branch[]): ReactElement;
  profile(): ReactElement;
  // shell and its five tabs (each tab page is also what the More hub pushes, where it has a row)
  mainShell(): ReactElement;
  pos(): ReactElement;
  orders(): ReactElement;
  dashboard(): ReactElement;
  stock(): ReactElement;
  more(): ReactElement;
  // pushed screens
  payment(): ReactElement;
  kitchenDisplay(): ReactElement;
  guestRequests(): ReactElement;
  customers(): ReactElement;
  khata(): ReactElement;
  khataDetail(customer: Customer): ReactElement;
  menuManagement(): ReactElement;
  expenses(): ReactElement;
  shifts(): ReactElement;
  reports(): ReactElement;
  vatRegister(): ReactElement;
  settings(): ReactElement;
  /** Starts fetching the signed-in pages' code; resolves false when it could not be fetched. */
  preloadSignedIn(): Promise<boolean>;
  /** Starts fetching the code of the pages the till opens next (Payment), without waiting for it. */
  preloadTill(): void;
}

let installed: Pages | null = null;

/** Called once by the page registry. */
export function installPages(impl: Pages): void {
  installed = impl;
}

function current(): Pages {
  if (installed === null) throw new Error("the page registry is not installed");
  return installed;
}

/** The pages by name: `navigator.push(pages.khataDetail(customer))`. */
export const pages: Pages = new Proxy({} as Pages, {
  get(_target, name: keyof Pages) {
    return current()[name];
  },
});
