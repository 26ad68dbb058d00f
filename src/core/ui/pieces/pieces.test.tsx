/*
 * Checks small presentational components by rendering them with Testing Library and reading the
 * resulting DOM. Visible behaviour is looked up by role, accessible name or text, while class
 * names and attributes are read where a drawing has no text of its own. The pagination cases share
 * a helper that supplies a fully loaded list and two spies, so a case states just the props it
 * changes. The remaining groups render their component directly, since a few props are enough.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CompanionPortrait } from './CompanionPortrait';
import { EmptyState } from './EmptyState';
import { ListPagination, type ListPaginationProps } from './ListPagination';
import { MetricTile } from './MetricTile';
import { PageTitle } from './PageTitle';
import { SportIcon } from './SportIcon';

/**
 * The given props are spread last, so they replace the defaults. The spies returned are the ones
 * created here, so a case that passed its own onMore would have to assert on that one instead.
 */
function pagination(props: Partial<ListPaginationProps> = {}) {
  const onMore = vi.fn();
  const onRetry = vi.fn();
  const view = render(
    <ListPagination
      loaded={20}
      total={20}
      hasMore={false}
      loading={false}
      onMore={onMore}
      onRetry={onRetry}
      {...props}
    />,
  );
  return { ...view, onMore, onRetry };
}

describe('ListPagination', () => {
  it('shows nothing before anything has loaded', () => {
    // hasMore is true here, so it must not be enough to draw the footer while loaded is 0.
    const { container } = pagination({ loaded: 0, total: null, hasMore: true });
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the count and "all shown" without a button when everything is there', () => {
    pagination();
    expect(screen.getByRole('contentinfo', { name: '列表分页' })).toHaveTextContent(
      '已显示 20 / 20 条 · 已全部显示',
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the error, no "all shown", and a retry button that calls onRetry', () => {
    const { onRetry, onMore } = pagination({ error: '网络异常' });
    expect(screen.getByRole('alert')).toHaveTextContent('网络异常');
    // The default 20 of 20 with hasMore false is what yields "all shown" in the test above, so the
    // error by itself has to suppress it.
    expect(screen.queryByText(/已全部显示/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onMore).not.toHaveBeenCalled();
  });

  it('falls back to onMore after an error when there is no retry action', () => {
    const onMore = vi.fn();
    // Rendered without the helper, which would supply an onRetry. It also shows that an error
    // draws the button even with nothing loaded.
    render(<ListPagination loaded={0} hasMore={false} loading={false} error="失败" onMore={onMore} />);
    fireEvent.click(screen.getByRole('button', { name: '重试加载' }));
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['more to load', { hasMore: true, total: 50 }, '加载更多', false],
    ['loading', { hasMore: true, loading: true }, '正在加载…', true],
  ] as const)('the button while %s', (_name, props, label, disabled) => {
    const { onMore } = pagination(props);
    const button = screen.getByRole('button', { name: label });
    expect(button.hasAttribute('disabled')).toBe(disabled);
    // A disabled button swallows the click, so the loading row expects 0 calls and the other row
    // 1.
    fireEvent.click(button);
    expect(onMore).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('leaves the total out when it is unknown', () => {
    // An explicit undefined still overrides the helper's total of 20, because the spread copies
    // the key.
    pagination({ total: undefined, hasMore: true, loaded: 12 });
    // A string given to getByText must match the element's whole text, so a trailing total would
    // fail this.
    expect(screen.getByText('已显示 12 条')).toBeInTheDocument();
  });
});

describe('CompanionPortrait', () => {
  it('without a cover shows the icon alone, still labelled', () => {
    render(<CompanionPortrait companion={{ name: '小雪' }} />);
    const portrait = screen.getByRole('img', { name: '小雪 预览' });
    // Null means that no style attribute was written at all, not that it is empty.
    expect(portrait.getAttribute('style')).toBeNull();
    expect(portrait.querySelector('svg[aria-hidden="true"]')).not.toBeNull();
  });

  it('fills itself with a web cover', () => {
    render(<CompanionPortrait companion={{ name: '小雪', coverUrl: 'https://cdn.example/x.png' }} />);
    expect(screen.getByRole('img', { name: '小雪 预览' }).style.backgroundImage).toContain(
      'https://cdn.example/x.png',
    );
  });

  it('ignores a cover of another scheme', () => {
    // The text parses as a URL, so a check for mere validity would let it through; the scheme has
    // to decide.
    render(<CompanionPortrait companion={{ name: '小雪', coverUrl: 'javascript:alert(1)' }} />);
    expect(screen.getByRole('img', { name: '小雪 预览' }).getAttribute('style')).toBeNull();
  });
});

describe('SportIcon', () => {
  // "swim" has no icon of its own and gets the activity one. "toString" must end there too: plain
  // objects inherit a member of that name, so a bare lookup by kind could find a function instead
  // of nothing.
  it.each([
    ['ski', 'lucide-snowflake'],
    ['strength', 'lucide-dumbbell'],
    ['yoga', 'lucide-flower'],
    ['swim', 'lucide-activity'],
    ['toString', 'lucide-activity'],
  ])('%s draws %s', (kind, iconClass) => {
    const { container } = render(<SportIcon kind={kind} size={20} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('class')).toContain(iconClass);
    expect(svg?.getAttribute('width')).toBe('20');
  });
});

describe('PageTitle, EmptyState and MetricTile', () => {
  it('PageTitle leaves the description out when it is not given', () => {
    const { container } = render(<PageTitle eyebrow="OVERVIEW" title="运动概览" />);
    expect(screen.getByRole('heading', { level: 1, name: '运动概览' })).toBeInTheDocument();
    expect(container.querySelector('.page-title__description')).toBeNull();
  });

  it('EmptyState shows its title, text and children', () => {
    render(
      <EmptyState title="还没有训练" description="开始第一次训练吧">
        <button type="button">去训练</button>
      </EmptyState>,
    );
    expect(screen.getByRole('heading', { name: '还没有训练' })).toBeInTheDocument();
    expect(screen.getByText('开始第一次训练吧')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '去训练' })).toBeInTheDocument();
  });

  it('MetricTile puts the unit right after the value', () => {
    const { container } = render(<MetricTile label="训练时长" value={42} unit="分钟" />);
    // The text is matched as one run, so a space between 42 and the unit would fail.
    expect(container.querySelector('.metric-tile__value')).toHaveTextContent('42分钟');
    expect(container.querySelector('.metric-tile__icon svg')?.getAttribute('width')).toBe('17');
  });
});
