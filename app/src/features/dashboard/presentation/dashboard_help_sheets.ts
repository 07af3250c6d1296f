/*
 * Holds the wording of the dashboard's help as plain data, with no logic of its own. One sheet
 * serves the information button, and a list of sheets feeds the guided tour, which walks it from
 * first to last and waits for each sheet to close. The position in that list is therefore the
 * order on screen, and an added entry lengthens the tour with no other change. The net worth texts
 * are shared constants, so the button and the tour's first sheet differ only in their example.
 */
import type { HelpInfoSheetProps, HelpStep } from '../../../shared/widgets/help_info_sheet';
import { BankSymbol, FlagSymbol, PieChartSymbol, WalletSymbol } from '../../../shared/widgets/symbols';

/**
 * Used by the button's sheet and by the first tour sheet, so a change of wording here reaches
 * both.
 */
const NET_WORTH_TITLE = '¿Qué es el patrimonio neto?';
const NET_WORTH_SUBTITLE = 'El número más importante de tus finanzas.';

/**
 * Both net worth sheets point at this same array, not at copies. The readonly type keeps code that
 * handles one sheet from altering the steps of the other.
 */
const NET_WORTH_STEPS: readonly HelpStep[] = [
  {
    title: 'Es lo que tienes, menos lo que debes',
    body: 'Suma todas tus cuentas (banco, efectivo, inversiones) y resta tus deudas (tarjetas, préstamos).',
  },
  {
    title: 'Sube cuando ahorras o inviertes',
    body: 'Cada vez que guardas dinero o ganas más de lo que gastas, tu patrimonio crece.',
  },
  {
    title: 'Baja cuando gastas de más',
    body: 'O cuando usas tarjetas de crédito sin pagarlas — la deuda resta de tu patrimonio.',
  },
  {
    title: 'Es tu número más importante',
    body: 'Más que el saldo de una sola cuenta, te dice si vas mejorando con el tiempo, mes a mes.',
  },
];

/**
 * Has to read as a complete text on its own, as in the tour, and also as the opening of the longer
 * example, which adds its sentence after a space. The figures must agree: 1.000 less 300 is 700,
 * and the added sentence carries on from that card debt.
 */
const NET_WORTH_SHORT_EXAMPLE =
  'Si tienes 1.000 € en el banco y debes 300 € en la tarjeta, tu patrimonio neto es 700 €.';

/** The information button's sheet: the net worth steps with the long example. */
export const NET_WORTH_HELP_SHEET: HelpInfoSheetProps = {
  icon: WalletSymbol,
  title: NET_WORTH_TITLE,
  subtitle: NET_WORTH_SUBTITLE,
  steps: NET_WORTH_STEPS,
  example: `${NET_WORTH_SHORT_EXAMPLE} Si pagas 100 € de la tarjeta, sube a 800 € — aunque tu banco no cambió.`,
};

/** The four sheets of the guided tour, in the order they are shown. */
export const CONCEPTUAL_TOUR_SHEETS: readonly HelpInfoSheetProps[] = [
  {
    icon: WalletSymbol,
    title: NET_WORTH_TITLE,
    subtitle: NET_WORTH_SUBTITLE,
    steps: NET_WORTH_STEPS,
    example: NET_WORTH_SHORT_EXAMPLE,
  },
  {
    icon: BankSymbol,
    title: 'Activos y pasivos: ¿cuál es la diferencia?',
    subtitle: 'Cómo se agrupan tus cuentas y por qué importa.',
    steps: [
      {
        title: 'Activos son lo que tienes',
        body: 'Dinero en el banco, efectivo, inversiones, cripto: todo lo que es tuyo.',
      },
      {
        title: 'Pasivos son lo que debes',
        body: 'El saldo de tus tarjetas de crédito y préstamos: dinero que tienes que devolver.',
      },
      { title: 'El color te avisa', body: 'Verde es dinero a tu favor. Rojo es deuda pendiente.' },
    ],
    example: 'Ibercaja con 1.000 € es un activo. Tu tarjeta con 300 € de deuda es un pasivo.',
  },
  {
    icon: FlagSymbol,
    title: '¿Cómo funcionan las metas de ahorro?',
    subtitle: 'Ahorra con un objetivo claro, no a ciegas.',
    steps: [
      {
        title: 'Define cuánto quieres ahorrar y para qué',
        body: 'Un viaje, un fondo de emergencia, lo que necesites.',
      },
      {
        title: 'Registra aportes cuando ahorres',
        body: 'Cada vez que guardes dinero para esa meta, regístralo aquí.',
      },
      { title: 'El círculo muestra tu progreso', body: 'Se llena a medida que te acercas al objetivo.' },
    ],
    example: 'Si tu meta es 1.000 € y ya llevas 400 €, tu círculo mostrará 40%.',
  },
  {
    icon: PieChartSymbol,
    title: '¿Para qué sirve un presupuesto?',
    subtitle: 'Un límite que te avisa antes de pasarte.',
    steps: [
      {
        title: 'Pones un límite mensual por categoría',
        body: 'Por ejemplo, 300 € para Restaurantes este mes.',
      },
      {
        title: 'El color te avisa antes de que te pases',
        body: 'Verde: vas bien. Ámbar: te acercas. Rojo: ya lo superaste.',
      },
    ],
    example: 'Si pones 300 € y ya gastaste 250 €, verás ámbar — quedan 50 € para el resto del mes.',
  },
];
