/*
 * Draws a list of month-end figures as an SVG line with a faint fill beneath it. The measured
 * width of the wrapping div and the fixed height place the points, and both paths are built from
 * those same points. An empty list gives a text message of the same height instead.
 */
import { formatAmount } from '../../../../core/utils/format_utils';
import type { NetWorthPoint } from '../../data/report_models';
import { areaUnderPath, smoothLinePath, sparklinePoints, SPARKLINE_HEIGHT } from './chart_geometry';
import { useMeasuredWidth } from './use_measured_width';
import './charts.css';

export interface NetWorthSparklineProps {
  /** Month-end net worth, oldest first. */
  readonly points: readonly NetWorthPoint[];
  /** Colour of the line and, faintly, of the area under it. */
  readonly color: string;
}

/** Where the net worth went over the period: a smooth line with a soft fill, no axes or labels. */
export function NetWorthSparkline({ points, color }: NetWorthSparklineProps) {
  // Called before the early return, since React needs the same hooks in the same order on every
  // render.
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  if (points.length === 0) {
    return (
      <div className="net-worth-sparkline net-worth-sparkline--empty" style={{ height: SPARKLINE_HEIGHT }}>
        Sin datos suficientes para esta vista
      </div>
    );
  }
  // At width 0 every x is 0, but nothing is drawn from it. A single figure of 50 gets the range
  // 47.5 to 52.5, so its level line lies at y = 50 of 100.
  const placed = sparklinePoints(points, width);
  const line = smoothLinePath(placed);
  const area = areaUnderPath(placed);
  // The div is rendered even while the width is 0, because it is the element being measured;
  // holding it back as well would leave the width at 0 for good.
  return (
    <div ref={ref} className="net-worth-sparkline" style={{ height: SPARKLINE_HEIGHT }}>
      {width > 0 && (
        <svg
          width={width}
          height={SPARKLINE_HEIGHT}
          role="img"
          aria-label={`Patrimonio a fin de mes: ${points.map((p) => formatAmount(p.netWorth)).join('; ')}`}
          className="net-worth-sparkline__svg"
        >
          <path d={area} style={{ d: `path("${area}")` }} fill={color} fillOpacity={0.09} stroke="none" className="net-worth-sparkline__shape" />
          <path
            d={line}
            style={{ d: `path("${line}")` }}
            fill="none"
            stroke={color}
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeLinejoin="round"
            className="net-worth-sparkline__shape"
          />
        </svg>
      )}
    </div>
  );
}
