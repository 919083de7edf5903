/*
 * Catches what the tree below throws while rendering, keeps it in state and draws the fallback
 * until resetError clears it. React takes the new state from getDerivedStateFromError, while
 * componentDidCatch only passes the error on to onError.
 */
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';

import { ErrorFallback, type ErrorFallbackProps } from './ErrorFallback';

export type ErrorBoundaryProps = {
  children?: ReactNode;
  onError?: (error: unknown, componentStack: string) => void;
  FallbackComponent?: ComponentType<ErrorFallbackProps>;
};

/**
 * Kept apart from error because any value can be thrown: after `throw undefined`, error looks as
 * it did at the start and only failed tells the two apart.
 */
type State = { error: unknown; failed: boolean };

/** Shows a fallback screen in place of a tree that failed to draw, and reports the failure. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (typeof this.props.onError === 'function') {
      this.props.onError(error, info.componentStack ?? '');
    }
  }

  /**
   * An arrow property stays bound to the instance when handed over as a prop. The children mount
   * afresh, so if the cause remains they fail again and the fallback returns.
   */
  resetError = (): void => {
    this.setState({ error: undefined, failed: false });
  };

  render(): ReactNode {
    const { FallbackComponent = ErrorFallback, children } = this.props;
    if (this.state.failed) {
      return <FallbackComponent error={this.state.error} resetError={this.resetError} />;
    }
    return children;
  }
}
