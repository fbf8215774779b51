import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StartupErrorScreen } from './startup-error-screen';

/**
 * Framework errors (render, layout, effects) once the app runs: printed as usual and recorded as
 * fatal. The screen says a page failed; its retry draws the same navigator's pages again.
 */
export class CrashBoundary extends Component<
  { children: ReactNode; onCrash: (error: Error, stack: string) => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error);
    this.props.onCrash(error, `${error.stack ?? ''}\n${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <StartupErrorScreen phase="running" onRetry={() => this.setState({ failed: false })} />
      );
    }
    return this.props.children;
  }
}
