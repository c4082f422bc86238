// A calm stand-in page for a part of the app that has not been built yet: a tab of the shell or a row of the
// More hub opens it instead of a blank page. Pushed over the shell it gets the usual back button.
import { Hourglass } from "lucide-react";
import type { ReactElement } from "react";
import { EmptyState, Screen } from "../../ui";

export interface NotBuiltScreenProps {
  readonly title: string;
}

export const NOT_BUILT_MESSAGE = "This part of the app is not available yet.";

export function NotBuiltScreen({ title }: NotBuiltScreenProps): ReactElement {
  return (
    <Screen title={title}>
      <EmptyState icon={<Hourglass size={40} />} title={title} message={NOT_BUILT_MESSAGE} />
    </Screen>
  );
}
