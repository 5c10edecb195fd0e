/*
 * Catches what the children throw while rendering, though not in event handlers or promises. The
 * error goes into state, which swaps the children for the error view, and is then logged.
 */
import { Component, type ReactNode } from 'react';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { ErrorView } from './load';

/** Keeps a fault in one page from blanking the whole app: the page shows an error with Retry. */
export class PageBoundary extends Component<{ children: ReactNode }, { error: unknown; attempt: number }> {
  state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    log(LogLine.uncaughtError(error instanceof Error ? error.message : String(error)));
  }

  render() {
    if (this.state.error !== null) {
      return (
        <ErrorView
          message="This page could not be shown."
          error={this.state.error}
          onRetry={() => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }))}
        />
      );
    }
    // Retry raises the attempt, and the new key makes React mount the children afresh, with none
    // of their earlier state.
    return (
      <div key={this.state.attempt} className="q-boundary">
        {this.props.children}
      </div>
    );
  }
}
