import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Catches what its children throw while rendering (a chunk that would not
 * load, most of all) and shows `fallback` instead; the fallback's `retry`
 * renders the children afresh.
 */
interface ErrorBoundaryProps {
  children: ReactNode;
  fallback: (retry: () => void) => ReactNode;
  /** Hears each error caught, after the fallback has rendered: what it learns shows at the next render. */
  onError?: (error: unknown) => void;
  /** Called by `retry` before the children render again (to make a new lazy loader, say). */
  onRetry?: () => void;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError?.(error);
  }

  private readonly retry = (): void => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
