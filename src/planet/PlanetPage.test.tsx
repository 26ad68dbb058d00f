import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlanetPlace } from '../core/planet/planetTypes';
import type { LocalSport } from '../core/store/appState';
import { raiseRefresh } from '../core/ui/refreshEvent';
import { appStateFixture, contextFixture } from '../training/companions/companionFixtures.fake';
import { PlanetPage } from './PlanetPage';
import { planetCatalog, planetScene } from './planetTestData.fake';

/**
 * One entry per globe render. The mock factory is hoisted above this line, which works because the
 * array is read when the component renders, not when the factory runs.
 */
const globePlaces: (readonly PlanetPlace[])[] = [];
vi.mock('./globe/WorldGlobe', () => ({
  WorldGlobe: ({ places }: { places: readonly PlanetPlace[] }) => {
    globePlaces.push(places);
    return null;
  },
}));
vi.mock('./scenes/ScenePreview', () => ({ ScenePreview: () => null }));
vi.mock('./competitions/CompetitionCenter', () => ({ CompetitionCenter: () => null }));

// The array is emptied in place because the mock holds on to this same object; stored data is
// cleared so that it cannot feed the next test.
afterEach(() => {
  localStorage.clear();
  globePlaces.length = 0;
});

const rule = { id: 'r', name: 'r', kind: 'flexion', points: [11, 13, 15], min: 1, max: 2 };
const sports = [
  { id: 'ski', name: '滑雪', actions: [{ id: 'a1', name: '站姿', rules: [rule] }] },
] as unknown as LocalSport[];

/**
 * Overrides are spread last, so a test can replace any of the recording callbacks or the login
 * state.
 */
function renderPage(overrides: Parameters<typeof contextFixture>[0] = {}) {
  const calls: unknown[][] = [];
  const ctx = contextFixture({
    state: { ...appStateFixture(), sports },
    loggedIn: true,
    sportId: 'ski',
    go: (view) => calls.push(['go', view]),
    notify: (text) => calls.push(['notify', text]),
    setSportId: (id) => calls.push(['setSportId', id]),
    setTrainingIntent: (intent) => calls.push(['intent', intent]),
    ...overrides,
  });
  let catalogs = 0;
  const loaders = {
    loadCatalog: vi.fn(async () => {
      // The first load offers topics t1 and t2; every later one has lost t2, which is how a
      // refresh removes a chosen topic.
      catalogs += 1;
      return catalogs === 1
        ? planetCatalog([planetScene('s1', { sportId: 'ski', actionId: 'a1' })], ['t1', 't2'])
        : planetCatalog([planetScene('s1')], ['t1']);
    }),
    loadWorld: vi.fn(async () => Promise.reject(new Error(''))),
  };
  const view = render(<PlanetPage ctx={ctx} loaders={loaders} />);
  return { ...view, calls, loaders };
}

describe('PlanetPage', () => {
  it('passes the globe one shared empty list while it has no world', async () => {
    renderPage();
    await act(async () => undefined);
    act(() => raiseRefresh());
    await act(async () => undefined);
    expect(screen.getByText(/地球数据更新失败，请下拉重试。/)).toBeInTheDocument();
    // At least three renders must have been recorded, or the identity check on the next line would
    // prove little.
    expect(globePlaces.length).toBeGreaterThan(2);
    // A Set compares arrays by identity, so size 1 means the very same list came each time, not
    // merely equal empty ones.
    expect(new Set(globePlaces).size).toBe(1);
  });

  it('falls back to all topics when the chosen one is gone from a new catalogue', async () => {
    renderPage();
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: '主题t2' }));
    // Confirms that the choice took effect, so the later check shows a real fall back and not the
    // initial state.
    expect(screen.getByRole('button', { name: '主题t2' })).toHaveAttribute('aria-pressed', 'true');
    act(() => raiseRefresh());
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '全部主题' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('closes the start dialog with Escape, and before handing a valid start over', async () => {
    const { calls } = renderPage();
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: '场景s1开始训练' }));
    expect(screen.getByRole('dialog', { name: '开始星球训练' })).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '场景s1开始训练' }));
    fireEvent.click(screen.getByRole('button', { name: '开启旅程' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The whole list is compared: the sport and the intent are set before the page changes, and no
    // toast is raised.
    expect(calls.map(([name]) => name)).toEqual(['setSportId', 'intent', 'go']);
  });

  it('keeps the dialog open with the toast when no action is chosen', async () => {
    const { calls } = renderPage();
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: '场景s1开始训练' }));
    // Picking a model leaves the start without an action, even though the scene came with one.
    fireEvent.change(screen.getByLabelText('训练模型'), { target: { value: 'ski' } });
    fireEvent.click(screen.getByRole('button', { name: '开启旅程' }));
    // The toast is the sole call, so an incomplete start changes neither the sport nor the view.
    expect(calls).toEqual([['notify', '请选择训练模型和动作']]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
