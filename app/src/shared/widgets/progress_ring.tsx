import { memo, type ReactNode } from 'react';
import './progress_ring.css';

export interface ProgressRingProps {
  /** Progress in percent: 0 is empty, 100 or more a full ring, negatives count as 0. */
  percent: number;
  /** Side of the square the ring occupies (172 in every screen). */
  size: number;
  /** Width of the ring's stroke (11 in every screen). */
  strokeWidth: number;
  trackColor: string;
  progressColor: string;
  /** Laid over the middle of the ring. */
  center?: ReactNode;
  /** Accessible name of the progress, e.g. the goal's name. */
  label?: string;
  className?: string;
}

/** Keeps a percentage within 0..100; anything that is not a number counts as 0. */
function clampPercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

interface RingPainterProps {
  percent: number;
  size: number;
  strokeWidth: number;
  trackColor: string;
  progressColor: string;
}

/**
 * The drawing: a full track circle and, over it, an arc with round caps from twelve o'clock
 * clockwise. Memoised on its inputs, so it is redrawn only when the percent, a colour or the size
 * changes, never for new centre content.
 */
const RingPainter = memo(function RingPainter({ percent, size, strokeWidth, trackColor, progressColor }: RingPainterProps) {
  const c = size / 2;
  // The whole stroke lies inside the square.
  const r = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * r;
  const sweep = (percent / 100) * circumference;
  return (
    <svg className="progress-ring__svg" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle cx={c} cy={c} r={r} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      {percent > 0 && (
        <circle
          className="progress-ring__arc"
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={progressColor}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          // A full ring is drawn as a closed circle so its round caps do not overlap into a bump.
          strokeDasharray={percent >= 100 ? undefined : `${sweep} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      )}
    </svg>
  );
});

/** A percentage as a circular ring with free content in its middle. */
export function ProgressRing({
  percent,
  size,
  strokeWidth,
  trackColor,
  progressColor,
  center,
  label,
  className,
}: ProgressRingProps) {
  const clamped = clampPercent(percent);
  return (
    <div
      className={className === undefined ? 'progress-ring' : `progress-ring ${className}`}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped)}
      aria-label={label}
    >
      <RingPainter
        percent={clamped}
        size={size}
        strokeWidth={strokeWidth}
        trackColor={trackColor}
        progressColor={progressColor}
      />
      {center !== undefined && <div className="progress-ring__center">{center}</div>}
    </div>
  );
}
