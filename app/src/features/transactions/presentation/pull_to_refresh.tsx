/*
 * Follows a one-finger pull with native touch listeners and moves the content and a turning arrow
 * along with it. The pull distance lives twice: in state, which draws it, and in a ref, which the
 * listeners read. Touch start arms the gesture, moves update the distance, and the end resets it
 * and may call the refresh.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './pull_to_refresh.css';

const TRIGGER_DISTANCE = 64;
const MAX_DISTANCE = 96;

export interface PullToRefreshProps {
  /** Called once when a pull past the trigger distance is released. */
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
}

/**
 * A scrolling area that refreshes when pulled down from its top on a touch screen. The gesture
 * ends as soon as the finger lifts; the caller's data shows its own progress.
 */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // The listeners are attached once, on mount, so they reach the newest callback and distance
  // through this ref; captured values would stay those of the first render.
  const latest = useRef({ onRefresh, pull: 0 });
  latest.current.onRefresh = onRefresh;

  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    let startY: number | undefined;
    const set = (value: number) => {
      latest.current.pull = value;
      setPull(value);
    };
    const onStart = (event: TouchEvent) => {
      // A touch that starts further down the list, or with two fingers, leaves startY undefined,
      // and the other handlers then ignore it.
      startY = el.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : undefined;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      const dy = event.touches[0]!.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (latest.current.pull !== 0) set(0);
        return;
      }
      // Stops the browser's own scrolling during the pull. This works only because touchmove is
      // registered with passive set to false.
      if (event.cancelable) event.preventDefault();
      // The content moves half as far as the finger: 128 pixels of travel reach the trigger at 64,
      // and from 192 on it stays at 96.
      set(Math.min(MAX_DISTANCE, dy * 0.5));
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      // Must be read before set(0), which clears the distance it compares.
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
  }, []);

  const progress = Math.min(1, pull / TRIGGER_DISTANCE);
  return (
    <div ref={ref} className={className === undefined ? 'pull-to-refresh' : `pull-to-refresh ${className}`}>
      <div
        className={pull === 0 ? 'pull-to-refresh__indicator pull-to-refresh__indicator--idle' : 'pull-to-refresh__indicator'}
        style={{ transform: `translate(-50%, ${pull - 44}px) rotate(${progress * 270}deg)`, opacity: progress }}
        aria-hidden="true"
      >
        <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
          <path d="M20 12a8 8 0 1 1-2.34-5.66" />
          <path d="M20 4v4h-4" />
        </svg>
      </div>
      <div
        className={pull === 0 ? 'pull-to-refresh__content pull-to-refresh__content--idle' : 'pull-to-refresh__content'}
        style={pull === 0 ? undefined : { transform: `translateY(${pull}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
