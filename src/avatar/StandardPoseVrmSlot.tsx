// Where the companion's demonstration stands beside the live training. Its code (and the avatar
// module with it) loads on first use; a chunk or view that fails shows nothing, so the running
// training is never taken down with it.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import type { StandardPoseVrmProps } from './StandardPoseVrm';

export type { StandardPoseVrmProps };

const StandardPoseVrm = lazy(() => import('./StandardPoseVrm'));

/** Catches what the demonstration throws and shows nothing in its place. */
class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function StandardPoseVrmSlot(props: StandardPoseVrmProps) {
  return (
    <QuietBoundary>
      <Suspense fallback={null}>
        <StandardPoseVrm {...props} />
      </Suspense>
    </QuietBoundary>
  );
}
