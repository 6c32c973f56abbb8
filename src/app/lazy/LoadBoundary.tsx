import type { ReactNode } from 'react';
import { Component } from 'react';
import { noticeLoadFailure } from './codeGone';
import { LoadFailure } from './LoadFailure';
import { logWarning } from '../../platform/logger';

interface Props {
  onRetry: () => void;
  compact?: boolean;
  /** Offers a way back as well, for a whole screen that cannot be loaded. */
  onLeave?: () => void;
  /** Draws the failure over the page beneath (a dialog has no page of its own). */
  cover?: boolean;
  children: ReactNode;
}

/**
 * Catches a failure to load (or draw) the screen beneath it, so only that screen's place shows
 * the failure; without it React would take the whole app down.
 */
export class LoadBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    logWarning('A screen could not be loaded: ' + String(error));
    // After a deploy the failure offers the new version rather than a retry.
    void noticeLoadFailure(error);
  }

  render(): ReactNode {
    return this.state.failed ? (
      <LoadFailure
        onRetry={this.props.onRetry}
        onLeave={this.props.onLeave}
        compact={this.props.compact}
        cover={this.props.cover}
      />
    ) : (
      this.props.children
    );
  }
}
