import { formatAmount } from '../../../../core/utils/format_utils';
import type { CashflowPoint } from '../../data/report_models';
import {
  BAR_RADIUS,
  CASHFLOW_CHART_HEIGHT,
  CASHFLOW_LABEL_GAP,
  layoutCashflow,
  monthAbbrev,
  type Bar,
} from './chart_geometry';
import { useMeasuredWidth } from './use_measured_width';
import './charts.css';

export interface CashflowChartProps {
  /** Oldest month first. */
  readonly series: readonly CashflowPoint[];
}

/** What the chart shows, for screen readers: each month's income and spending. */
function describe(series: readonly CashflowPoint[]): string {
  return series
    .map((p) => `${monthAbbrev(p.month) || p.month}: ingresos ${formatAmount(p.income)}, gastos ${formatAmount(p.expense)}`)
    .join('; ');
}

function BarRect({ bar, className }: { bar: Bar; className: string }) {
  // Geometry goes in the style too, where the browser can animate it between two draws.
  return (
    <rect
      className={className}
      x={bar.x}
      y={bar.y}
      width={bar.width}
      height={bar.height}
      rx={BAR_RADIUS}
      style={{ x: bar.x, y: bar.y, height: bar.height }}
    />
  );
}

/**
 * Income against spending month by month: a pair of bars per month (green income, red spending)
 * over the month's short name. No axes, grid or touch response.
 */
export function CashflowChart({ series }: CashflowChartProps) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const layout = layoutCashflow(series, width);
  return (
    <div ref={ref} className="cashflow-chart" style={{ height: CASHFLOW_CHART_HEIGHT }}>
      {width > 0 && (
        <svg
          width={width}
          height={CASHFLOW_CHART_HEIGHT}
          role="img"
          aria-label={describe(series)}
          className="cashflow-chart__svg"
        >
          {layout.groups.map((group, i) => (
            <g key={i} data-month={group.month}>
              <BarRect bar={group.income} className="cashflow-chart__bar cashflow-chart__bar--income" />
              <BarRect bar={group.expense} className="cashflow-chart__bar cashflow-chart__bar--expense" />
              <text
                className="cashflow-chart__label"
                x={group.centerX}
                y={layout.plotHeight + CASHFLOW_LABEL_GAP}
                textAnchor="middle"
                dominantBaseline="hanging"
              >
                {monthAbbrev(group.month)}
              </text>
            </g>
          ))}
        </svg>
      )}
    </div>
  );
}
