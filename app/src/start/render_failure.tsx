import { Component, type ReactNode } from 'react';
import { FullScreenMessage } from './full_screen_message';

const renderFailureTitle = 'Something went wrong';
const renderFailureText = 'Kestova ran into a problem showing this screen. Reload to start again.';

interface Props {
  children: ReactNode;
  /** Where the error goes: the page's report of uncaught errors. */
  reportError: (error: unknown) => void;
  /** Starts the app again; a page reload by default. */
  reload?: () => void;
}

/**
 * Catches an error thrown while rendering anything below it and shows a recovery screen in
 * its place, so the page is never left blank.
 */
export class RenderFailureBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.reportError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <FullScreenMessage
        title={renderFailureTitle}
        text={renderFailureText}
        action="Reload"
        onAction={reload}
      />
    );
  }
}
