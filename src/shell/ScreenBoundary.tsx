/*
 * Catches errors thrown while its children render and swaps them for a failure message with a
 * retry button. A throw sets the failed flag, render then leaves the children out, and the button
 * clears the flag and calls onRetry. Errors from event handlers or detached promises don't reach a
 * React boundary.
 */
import { Component, type ReactNode } from 'react';
import { CircleAlert } from 'lucide-react';
import { shellTexts } from './shellTexts';
import './ScreenBoundary.css';

interface ScreenBoundaryProps {
  /** Shown when the screen (or its code) failed. */
  failedText: string;
  onRetry: () => void;
  children: ReactNode;
}

/** Keeps a failing screen from taking the shell down with it; offers a retry. */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Logs after the fallback is chosen; the display depends on the state alone.
   */
  override componentDidCatch(error: unknown): void {
    console.warn('[AppShell]', this.props.failedText, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed" role="alert">
        <CircleAlert size={28} aria-hidden="true" />
        <p>{this.props.failedText}</p>
        <button
          type="button"
          className="btn btn--primary"
          data-allow-guest
          onClick={() => {
            // Without this reset the fallback would stay up whatever onRetry does; a child that
            // throws again sets the flag again.
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          {shellTexts.retry}
        </button>
      </div>
    );
  }
}
