import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine can take longer than the library's default 1 s to draw a screen's first state; the
// limit stays under the 5 s of a test, so that a state that never comes still fails with its own message.
configure({ asyncUtilTimeout: 3_000 });

afterEach(() => {
  cleanup();
});
