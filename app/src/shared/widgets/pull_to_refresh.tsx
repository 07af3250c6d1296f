import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import './pull_to_refresh.css';

/** How far the content must be pulled (in pixels, after damping) for the release to refresh. */
const TRIGGER_DISTANCE = 64;
const MAX_DISTANCE = 96;
/** The content follows the finger at half its speed. */
const DAMPING = 0.5;

/**
 * Whether nothing around the element is scrolled away from its top: the element itself, every
 * ancestor and the document. Only then does a pull down mean "refresh" rather than "scroll up".
 */
function atTop(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return (document.scrollingElement?.scrollTop ?? 0) <= 0 && window.scrollY <= 0;
}

export interface PullToRefreshProps {
  /** Called once when a pull past the trigger distance is released. The gesture ends at once. */
  onRefresh: () => void;
  children: ReactNode;
  /** Added to the wrapper; give it `overflow-y: auto` and a bounded height to make it the scroller. */
  className?: string;
  /** Receives the wrapper, for content that follows its scrolling (a virtualised list). */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}

/**
 * Pull-down-to-refresh for touch screens, around content that scrolls either on its own (the
 * wrapper is the scroller) or with the page. Pulling down while everything is at its top draws the
 * content down under a turning arrow; letting go past the trigger distance refreshes. A sideways
 * drag (a row being swiped) is left alone. The caller's data shows its own progress.
 */
export function PullToRefresh({ onRefresh, children, className, scrollerRef }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollerRef ?? ownRef;
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, pull: 0 });
  latest.current.onRefresh = onRefresh;

  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    let start: { x: number; y: number } | undefined;
    const set = (value: number) => {
      if (latest.current.pull === value) return;
      latest.current.pull = value;
      setPull(value);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch !== undefined && event.touches.length === 1 && atTop(el) ? { x: touch.clientX, y: touch.clientY } : undefined;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === undefined || touch === undefined) return;
      const dy = touch.clientY - start.y;
      const dx = Math.abs(touch.clientX - start.x);
      if (dy <= 0 || dx > dy || !atTop(el)) {
        set(0);
        return;
      }
      // The pull is ours: the browser neither scrolls nor reloads the page under it.
      if (event.cancelable) event.preventDefault();
      set(Math.min(MAX_DISTANCE, dy * DAMPING));
    };
    const onEnd = () => {
      if (start === undefined) return;
      start = undefined;
      const reached = latest.current.pull >= TRIGGER_DISTANCE;
      set(0);
      if (reached) latest.current.onRefresh();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [ref]);

  const progress = Math.min(1, pull / TRIGGER_DISTANCE);
  const idle = pull === 0;
  return (
    <div ref={ref} className={className === undefined ? 'pull-to-refresh' : `pull-to-refresh ${className}`}>
      <div
        className={idle ? 'pull-to-refresh__indicator pull-to-refresh__indicator--idle' : 'pull-to-refresh__indicator'}
        style={{ transform: `translate(-50%, ${pull - 44}px) rotate(${progress * 270}deg)`, opacity: progress }}
        aria-hidden="true"
      >
        <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
          <path d="M20 12a8 8 0 1 1-2.34-5.66" />
          <path d="M20 4v4h-4" />
        </svg>
      </div>
      <div
        className={idle ? 'pull-to-refresh__content pull-to-refresh__content--idle' : 'pull-to-refresh__content'}
        style={idle ? undefined : { transform: `translateY(${pull}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
