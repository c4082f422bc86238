// A page that stands in for a real one in tests that follow only how pages are opened and closed.
import type { ReactElement } from "react";
import { Screen } from "../ui";

export function StandInPage({ title }: { readonly title: string }): ReactElement {
  return (
    <Screen title={title}>
      <p>Stand-in page</p>
    </Screen>
  );
}
