/*
 * Builds the help sheet that explains the month-end projection in Spanish. The wording lives in
 * constants, which a small component hands to the shared help layout together with an icon and a
 * subtitle. The exported function is the way in: it opens a sheet whose content is that component,
 * and nothing is read from the account or the service.
 */
import { HelpInfoSheet, type HelpStep } from '../../../shared/widgets/help_info_sheet';
import { openSheet } from '../../../shared/widgets/sheet_host';
import { TrendingUpSymbol } from '../../../shared/widgets/symbols';

/**
 * Used twice, as the title given to the sheet host and as the heading inside the help panel, so
 * both stay the same.
 */
const TITLE = '¿Cómo funciona la Proyección?';

const STEPS: readonly HelpStep[] = [
  {
    title: 'Añade lo que ya sabes que vendrá',
    body: 'Registra los gastos e ingresos que esperas este mes: alquiler, nómina, teléfono, etc. No son transacciones reales, solo un plan.',
  },
  {
    title: 'La app calcula el saldo estimado',
    body: 'Toma tu saldo actual, suma los ingresos pendientes y resta los gastos pendientes. Ese es tu saldo proyectado a fin de mes.',
  },
  {
    title: 'Márcalo cuando realmente ocurra',
    body: 'Cuando pagues el alquiler de verdad (y lo registres como transacción normal en la cuenta), toca el círculo junto al ítem para marcarlo como hecho.',
  },
  {
    title: 'La proyección se afina sola',
    body: 'Un ítem marcado como hecho ya no se resta de la proyección — porque tu saldo actual ya lo refleja. Así, a medida que avanza el mes, la proyección se acerca más y más a tu saldo real.',
  },
  {
    title: 'Cada mes empieza de cero',
    body: 'El primer día de cada mes, todos los ítems vuelven a aparecer sin marcar — igual que tus gastos fijos vuelven a repetirse cada mes.',
  },
];

/**
 * The figures must keep adding up when edited: 1.000 + 1.200 − 400 = 1.800. Once the income is in
 * the balance and ticked, 2.200 − 400 still gives 1.800.
 */
const EXAMPLE =
  'Ejemplo: si tienes 1.000 € y planeas un ingreso de 1.200 € y un gasto de 400 €, tu proyección será 1.800 €. Si ya cobraste esos 1.200 € y lo marcas como hecho, la proyección pasa a calcularse solo con el gasto pendiente.';

/** How the projection works, step by step, with a worked example. */
function ProjectionInfoSheet() {
  return (
    <HelpInfoSheet
      icon={TrendingUpSymbol}
      title={TITLE}
      subtitle="Es una forma de anticipar tu saldo a fin de mes antes de que ocurran los movimientos."
      steps={STEPS}
      example={EXAMPLE}
    />
  );
}

/** Opens the explanation at three quarters of the screen; it can be dragged between half and nine tenths. */
export async function showInfoSheet(): Promise<void> {
  await openSheet<never>({ title: TITLE, snapPoints: [0.5, 0.75, 0.9], initialSnapPoint: 0.75 }, () => <ProjectionInfoSheet />);
}
