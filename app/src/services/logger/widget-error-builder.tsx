import { Component } from 'react';
import type { ReactNode } from 'react';

interface State {
  failed: boolean;
}

/**
 * Shown in place of a component whose render failed. It gets no error details: the failure is
 * logged and reported by the root's error callbacks.
 */
export class WidgetErrorBuilder extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <div role="alert" data-testid="widget-error" style={{ minHeight: 1 }} />;
    }
    return this.props.children;
  }
}
