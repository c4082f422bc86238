// Catches a page whose code could not be fetched (a lost connection on first use), so the app shows the
// failure with "Retry" instead of unmounting the whole screen stack.
import { Component, type ReactNode } from "react";
import { ErrorPanel } from "./error_panel";

export interface LoadBoundaryProps {
  /** What is shown while nothing failed; called again after "Retry". */
  readonly render: () => ReactNode;
  readonly message: string;
  /** Runs before the render is tried again (to start a fresh fetch). */
  readonly onRetry: () => void;
}

interface LoadBoundaryState {
  readonly failed: boolean;
}

export class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  override state: LoadBoundaryState = { failed: false };

  static getDerivedStateFromError(): LoadBoundaryState {
    return { failed: true };
  }

  private readonly retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed) return <ErrorPanel message={this.props.message} onRetry={this.retry} />;
    return this.props.render();
  }
}
