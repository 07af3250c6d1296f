import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from '../../../shared/widgets/spinner';

/** How far the content must be pulled (in pixels, after damping) to refresh. */
const THRESHOLD = 64;
const MAX_PULL = 96;

function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export interface PullToRefreshProps {
  /** Runs when the user pulls far enough and lets go. The gesture ends at once. */
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
}

/**
 * Pull-down-to-refresh for touch screens: pulling the content down while the page is scrolled to
 * its top reveals a spinner; letting go past the threshold refreshes.
 */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; x: number } | undefined>(undefined);
  const [pull, setPull] = useState(0);

  const atTop = () => (scrollParentOf(ref.current)?.scrollTop ?? 0) <= 0;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch !== undefined && event.touches.length === 1 && atTop() ? { y: touch.clientY, x: touch.clientX } : undefined;
  };

  const onTouchMove = (event: TouchEvent) => {
    const from = start.current;
    const touch = event.touches[0];
    if (from === undefined || touch === undefined) return;
    const dy = touch.clientY - from.y;
    const dx = Math.abs(touch.clientX - from.x);
    if (dy <= 0 || dx > dy) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL, dy * 0.5));
  };

  const onTouchEnd = () => {
    if (start.current !== undefined && pull >= THRESHOLD) onRefresh();
    start.current = undefined;
    setPull(0);
  };

  return (
    <div
      ref={ref}
      className={className}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        className="pull-to-refresh__indicator"
        aria-hidden="true"
        style={{ height: pull, opacity: Math.min(1, pull / THRESHOLD) }}
      >
        {pull > 8 && <Spinner size={22} color="var(--color-primary)" />}
      </div>
      {children}
    </div>
  );
}
