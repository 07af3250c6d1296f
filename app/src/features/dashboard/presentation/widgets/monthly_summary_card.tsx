/*
 * Turns a cashflow report into the month's summary card. The amounts, wording and tones are worked
 * out by monthlySummary, and the component only lays them out and drops the parts that are absent.
 * It keeps no state and does not navigate itself: the movements button calls back to the parent.
 */
import { AppCard } from '../../../../shared/widgets/app_card';
import { TextButton } from '../../../../shared/widgets/text_button';
import { ArrowDownSymbol, ArrowUpSymbol } from '../../../../shared/widgets/symbols';
import type { CashflowReport } from '../../../reports/data/report_models';
import { monthlySummary, summaryUnit } from '../dashboard_rules';
import './dashboard_sections.css';
import './monthly_summary_card.css';

/**
 * This month's savings (or overspending), how they compare with last month's, and the month's
 * income and spending, in whole units of the base currency, with a way to the month's movements.
 * An empty report draws nothing.
 */
export function MonthlySummaryCard({
  report,
  baseCurrency,
  onShowMovements,
}: {
  report: CashflowReport;
  baseCurrency: string | undefined;
  /**
   * Left out, the button to the movements is not drawn.
   */
  onShowMovements?: () => void;
}) {
  // The unit is settled first because the summary's texts are built with it; summaryUnit also
  // takes an undefined currency, as when no user is known.
  const summary = monthlySummary(report, summaryUnit(baseCurrency));
  if (summary === undefined) return null;
  const { headline, comparison } = summary;
  // With no comparison this falls back to the up arrow, which is then not drawn, since the line
  // that holds it needs a comparison too. The arrow follows the direction while the colour follows
  // the tone, so the two are set independently.
  const Arrow = comparison?.direction === 'down' ? ArrowDownSymbol : ArrowUpSymbol;
  return (
    <AppCard className="monthly-summary" role="region" aria-label="Resumen del mes">
      <h3 className="monthly-summary__label">Resumen del mes</h3>
      <p className={`monthly-summary__headline tone--${headline.tone}`} data-testid="summary-headline">
        {headline.text}
      </p>
      {comparison !== undefined && (
        <p className={`monthly-summary__comparison tone--${comparison.tone}`} data-testid="summary-comparison">
          <Arrow size={16} className="monthly-summary__arrow" title={comparison.direction === 'up' ? 'Sube' : 'Baja'} />
          <span>{comparison.text}</span>
        </p>
      )}
      <div className="monthly-summary__figures">
        <div className="monthly-summary__figure">
          <span className="monthly-summary__figure-label">Ingresos</span>
          <span className="monthly-summary__figure-value tone--positive" data-testid="summary-income">
            {summary.income}
          </span>
        </div>
        <div className="monthly-summary__figure">
          <span className="monthly-summary__figure-label">Gastos</span>
          <span className="monthly-summary__figure-value tone--negative" data-testid="summary-expense">
            {summary.expense}
          </span>
        </div>
      </div>
      {onShowMovements !== undefined && (
        <TextButton className="monthly-summary__movements" onClick={onShowMovements}>
          Ver movimientos
        </TextButton>
      )}
    </AppCard>
  );
}
