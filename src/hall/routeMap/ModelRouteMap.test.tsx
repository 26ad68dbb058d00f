import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toMarketSport } from '../../core/sportReaders';
import { ModelRouteMap } from './ModelRouteMap';

/**
 * Created through vi.hoisted because vi.mock is lifted above ordinary declarations, and its
 * factory reads this flag.
 */
const diagram = vi.hoisted(() => ({ fails: false }));
vi.mock('./RouteMapDiagram', () => ({
  default: ({ nodes, edges }: { nodes: unknown[]; edges: unknown[] }) => {
    // Thrown while rendering, so it reaches the error boundary around the diagram.
    if (diagram.fails) throw new Error('chunk failed');
    return (
      <p>
        {nodes.length} boxes, {edges.length} curves
      </p>
    );
  },
}));

const model = (extra: Record<string, unknown> = {}) =>
  toMarketSport({
    id: 'm',
    name: 'm',
    actions: [
      { id: 'a', name: '站姿', level: 1, coverUrl: '/media/action-covers/a.png' },
      { id: 'b', name: '转弯', level: 2, coverUrl: 'javascript:alert(1)' },
    ],
    ...extra,
  });

afterEach(() => {
  diagram.fails = false;
  vi.restoreAllMocks();
});

describe('ModelRouteMap', () => {
  it('draws the route of a model with levels', async () => {
    render(<ModelRouteMap model={model({ modelLevels: [{ level: 1 }, { level: 2 }] })} />);
    const map = screen.getByRole('region', { name: '晋级路线' });
    expect(within(map).getByRole('heading', { name: '晋级路线' })).toBeInTheDocument();
    expect(within(map).getByText('2 级 · 2 个动作')).toBeInTheDocument();
    // Two level boxes and two action boxes, with one curve from each level to its action. The lazy
    // import resolves later, hence findByText.
    expect(await within(map).findByText('4 boxes, 2 curves')).toBeInTheDocument();
  });

  it('lists the actions of a model without levels, even with bands', () => {
    render(<ModelRouteMap model={model({ bands: [{ name: '初级', minLevel: 1, maxLevel: 4 }] })} />);
    const list = screen.getByRole('region', { name: '动作目录' });
    expect(within(list).getByText('2 个动作')).toBeInTheDocument();
    const items = within(list).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(['站姿', '转弯']);
    const covers = list.querySelectorAll('img');
    // The javascript: address yields no cover, so only the first action has an image.
    expect(covers).toHaveLength(1);
    expect(covers[0]).toHaveAttribute('loading', 'lazy');
    expect(covers[0]?.getAttribute('src')).toMatch(/\/media\/action-covers\/a\.png$/);
  });

  it('falls back to the action catalogue when the diagram cannot be shown', async () => {
    // React logs errors caught by a boundary, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    diagram.fails = true;
    render(<ModelRouteMap model={model({ modelLevels: [{ level: 1 }] })} />);
    expect(await screen.findByRole('region', { name: '动作目录' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '晋级路线' })).toBeNull();
  });
});
