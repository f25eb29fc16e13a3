import { Component } from 'react';
import type { ReactNode } from 'react';

let installed = false;

/** From now on, a component whose render fails is replaced by `WidgetErrorBuilder`. */
export function installWidgetErrorBuilder(): void {
  installed = true;
}

/** The view shown in place of a component whose render failed. It gets no error details. */
export function WidgetErrorBuilder(): ReactNode {
  return <div role="alert" data-testid="widget-error" style={{ minHeight: 1 }} />;
}

interface State {
  failed: boolean;
}

/**
 * Catches render failures below it and shows `WidgetErrorBuilder` once it is installed; before
 * that the failed part shows nothing. The failure itself is logged and reported by the
 * root's error callbacks.
 */
export class ErrorViewBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return installed ? <WidgetErrorBuilder /> : null;
  }
}
