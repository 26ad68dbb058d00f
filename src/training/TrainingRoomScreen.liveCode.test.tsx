// The live view's code loads when the room opens; a chunk that cannot load (no network, a newer build
// on the server) shows the room's own alert with the retry, and the retry asks for it again.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { loadMySport } from '../core/catalog/mySport';
import { authToken, currentUser } from '../core/session';
import type { Sport } from '../core/sportModel';
import { appStateFixture, contextFixture } from './companions/companionFixtures.fake';
import { action, sport } from './run/runFixtures.fake';
import { roomTexts, TrainingRoomScreen } from './TrainingRoomScreen';

const liveCode = vi.hoisted(() => ({ failures: 0, loads: 0 }));

vi.mock('./live/LiveTraining', () => {
  liveCode.loads += 1;
  if (liveCode.failures > 0) {
    liveCode.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return { LiveTraining: () => <section aria-label="live" /> };
});
vi.mock('../core/catalog/mySport', () => ({ loadMySport: vi.fn() }));
vi.mock('../core/session', async (original) => ({
  ...(await original<typeof import('../core/session')>()),
  authToken: vi.fn(() => ''),
  currentUser: vi.fn(() => null),
}));

const used = sport('s1', [action({ id: 'a1' })]);

beforeEach(() => {
  vi.mocked(authToken).mockReturnValue('');
  vi.mocked(currentUser).mockReturnValue(null);
  vi.mocked(loadMySport).mockResolvedValue(used as Sport);
});

it('shows the failed live view code with a retry that loads it again', async () => {
  liveCode.failures = 1;
  const state = { ...appStateFixture(), sports: [used] };
  const ctx = contextFixture({ state, sportId: 's1', rawCommit: async (update) => update(state) });
  render(<TrainingRoomScreen ctx={ctx} onBusy={() => undefined} />);
  await act(async () => undefined);

  expect(screen.getByRole('alert')).toHaveTextContent(roomTexts.liveFailed);
  expect(screen.queryByLabelText('live')).not.toBeInTheDocument();

  fireEvent.click(screen.getByRole('button', { name: roomTexts.retry }));
  expect(screen.getByText(roomTexts.preparing)).toBeInTheDocument();
  expect(await screen.findByLabelText('live')).toBeInTheDocument();
  expect(liveCode.loads).toBe(2);
});
