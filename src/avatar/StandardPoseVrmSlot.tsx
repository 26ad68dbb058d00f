// Where the companion's demonstration stands beside the live training, loaded on demand with the
// avatar code (see index.ts). Whatever the demonstration throws shows nothing, so the running
// training is never taken down with it.
import { Component, type ReactNode } from 'react';
import { StandardPoseVrm, type StandardPoseVrmProps } from './StandardPoseVrm';

export type { StandardPoseVrmProps };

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
      <StandardPoseVrm {...props} />
    </QuietBoundary>
  );
}

export default StandardPoseVrmSlot;
