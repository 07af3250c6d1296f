/*
 * Drives the pull gesture with synthetic touch events and checks three results: the inline
 * transform of the content, the calls to the refresh handler, and whether a move was kept from the
 * browser. Each test renders the component, fires a touchstart, one or more moves and a touchend
 * in that order, then asserts. Distances in the points are finger pixels; the component halves
 * them, so a pull needs 128 of them to reach the trigger of 64.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/** A finger pressed at the first point, moved through the others and lifted. */
function drag(el: Element, points: readonly [number, number][]) {
  const [first, ...rest] = points;
  const touch = ([x, y]: [number, number]) => ({ touches: [{ clientX: x, clientY: y }] });
  fireEvent.touchStart(el, touch(first!));
  // fireEvent returns false when a listener called preventDefault, so each entry tells whether the
  // pull took that move.
  const moves = rest.map((p) => fireEvent.touchMove(el, touch(p)));
  fireEvent.touchEnd(el, { touches: [] });
  return moves;
}

function renderPull({ scrolledAncestor = false } = {}) {
  const onRefresh = vi.fn();
  const view = render(
    <div data-testid="page">
      <PullToRefresh onRefresh={onRefresh} className="list">
        <p>Movimientos</p>
      </PullToRefresh>
    </div>,
  );
  const page = view.getByTestId('page');
  // An own property shadows the inherited scrollTop, so the component's walk up the ancestors
  // finds 120 here and refuses to start a pull.
  if (scrolledAncestor) Object.defineProperty(page, 'scrollTop', { configurable: true, value: 120 });
  const area = view.container.querySelector('.pull-to-refresh')!;
  return { onRefresh, area, content: view.getByText('Movimientos'), view };
}

describe('PullToRefresh', () => {
  it('a pull down past the trigger refreshes once on release, and the content springs back', () => {
    const { onRefresh, area, content } = renderPull();
    expect(area.className).toBe('pull-to-refresh list');
    // The events are fired on the paragraph and bubble up to the listeners on the wrapper.
    fireEvent.touchStart(content, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(content, { touches: [{ clientX: 104, clientY: 180 }] });
    fireEvent.touchMove(content, { touches: [{ clientX: 106, clientY: 260 }] });
    const body = content.parentElement!;
    // The finger is 160 px below its start (260 - 100), halved to 80: past the trigger of 64 and
    // under the cap of 96.
    expect(body.style.transform).toBe('translateY(80px)');
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.touchEnd(content, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(body.style.transform).toBe('');
  });

  it('pulling further than the most it travels stops there', () => {
    const { area, content } = renderPull();
    fireEvent.touchStart(area, { touches: [{ clientX: 100, clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 600 }] });
    // 600 px would be halved to 300; the cap holds it at 96.
    expect(content.parentElement!.style.transform).toBe('translateY(96px)');
  });

  // In order: 120 px down gives 60, just under 64; a negative distance gives 0; 180 px sideways
  // outweighs 140 down; and the last reaches 96 but is back at 10 on release, where only the
  // current pull counts.
  it.each<[string, readonly [number, number][]]>([
    ['a pull short of the trigger', [[100, 100], [100, 220]]],
    ['a push upwards', [[100, 300], [100, 100]]],
    ['a sideways swipe that drifts down', [[300, 100], [120, 240]]],
    ['a pull taken back before release', [[100, 100], [100, 300], [100, 120]]],
  ])('%s does not refresh', (_, points) => {
    const { onRefresh, area, content } = renderPull();
    drag(area, points);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(content.parentElement!.style.transform).toBe('');
  });

  // A move the pull takes is kept from the browser, so the page neither scrolls nor reloads under it.
  it.each<[string, 'list' | 'page' | 'none', readonly [number, number][], boolean]>([
    ['a pull down at the top is taken', 'none', [[100, 100], [100, 300]], true],
    ['a sideways swipe is left to the row under it', 'none', [[300, 100], [120, 240]], false],
    ['a pull down while the list is scrolled only scrolls it', 'list', [[100, 100], [100, 300]], false],
    ['a pull down while the page around it is scrolled only scrolls it', 'page', [[100, 100], [100, 300]], false],
  ])('%s', (_, scrolled, points, taken) => {
    const { onRefresh, area } = renderPull({ scrolledAncestor: scrolled === 'page' });
    // Setting this after the render is early enough, because the scroll position is read when the
    // touch starts and again on each move.
    if (scrolled === 'list') Object.defineProperty(area, 'scrollTop', { configurable: true, value: 40 });
    const [move] = drag(area, points);
    // A taken move was default-prevented, so fireEvent returned false for it.
    expect(move).toBe(!taken);
    expect(onRefresh).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('a second finger does not start a pull', () => {
    const { onRefresh, area } = renderPull();
    // Two touches leave the gesture without a start point. The later one-finger move cannot supply
    // one, as only a touchstart sets it, so its 200 px are ignored.
    fireEvent.touchStart(area, {
      touches: [
        { clientX: 100, clientY: 100 },
        { clientX: 160, clientY: 100 },
      ],
    });
    fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('calls the handler of the latest render', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, container } = render(
      <PullToRefresh onRefresh={first}>
        <p>Cuentas</p>
      </PullToRefresh>,
    );
    // The touch listeners stay attached across this rerender and reach the handler through a ref
    // that each render updates; a handler captured when they were attached would still be the
    // first one.
    rerender(
      <PullToRefresh onRefresh={latest}>
        <p>Cuentas</p>
      </PullToRefresh>,
    );
    drag(container.firstElementChild!, [
      [100, 100],
      [100, 300],
    ]);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
