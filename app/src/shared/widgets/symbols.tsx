/*
 * Builds line icons as inline SVG components that share one frame. defineSymbol closes over a name
 * and a set of strokes and returns a component; rendering it passes the caller's props to
 * LineDrawing, which supplies the svg element, the defaults and the accessibility attributes. The
 * exported constants are created once when the module loads, so each one's stroke elements are
 * reused by all its renderings. Consumers receive the component itself rather than an element, and
 * choose size and colour when they render it.
 */
import type { ReactNode } from 'react';

/**
 * The interface symbols of the application chrome (navigation, fields, buttons), drawn as outline
 * strokes on a 24-unit square in the current text colour unless a colour is given.
 */
export interface SymbolProps {
  /**
   * Sets both width and height, while the viewBox stays at 24 units, so the strokes scale along
   * with the square.
   */
  size?: number;
  color?: string;
  /**
   * Measured in viewBox units, not pixels: the default 1.8 at size 20 is drawn 1.8 × 20 / 24 = 1.5
   * pixels wide. A stroke that carries its own strokeWidth ignores this value.
   */
  strokeWidth?: number;
  className?: string;
  /** Accessible name; without one the symbol is decorative and hidden from screen readers. */
  title?: string;
}

/**
 * Being a plain component, a symbol can be handed over as a value: TourHint takes one as its icon
 * and renders it at size 20 with its own class.
 */
export type SymbolComponent = (props: SymbolProps) => ReactNode;

/**
 * A line drawing on the 24-unit square: stroked, never filled, with round ends and joins. With a
 * title it is an image with that name; without one it is decorative and hidden from screen readers.
 */
export function LineDrawing({
  size = 24,
  color = 'currentColor',
  strokeWidth = 1.8,
  className,
  title,
  children,
  ...data
}: SymbolProps & { children: ReactNode } & { [dataAttribute: `data-${string}`]: string }) {
  // Whether the drawing is decorative depends on title being undefined, so an empty string still
  // gives role img, with an empty label. The data attributes are spread last, after the fixed
  // ones.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title === undefined ? undefined : 'img'}
      aria-hidden={title === undefined ? true : undefined}
      aria-label={title}
      focusable="false"
      {...data}
    >
      {children}
    </svg>
  );
}

/** Makes a symbol from its strokes on the 24-unit square; screens can add their own the same way. */
export function defineSymbol(name: string, drawing: ReactNode): SymbolComponent {
  // Inside defineSymbol this name shadows the global Symbol. The drawing element is the same
  // object on each render, which React permits because elements are immutable.
  function Symbol(props: SymbolProps) {
    // data-symbol follows the spread so that a property of the same name in props cannot replace
    // it; it reaches the svg through LineDrawing's rest properties.
    return (
      <LineDrawing {...props} data-symbol={name}>
        {drawing}
      </LineDrawing>
    );
  }
  // The inner functions all share one name, so without this React's developer tools and warnings
  // could not tell the symbols apart.
  Symbol.displayName = `Symbol(${name})`;
  return Symbol;
}

/**
 * One closed outline: the roof runs from (4, 10.5) over (12, 4) to (20, 10.5), and the door is a
 * notch in the base between x = 9.5 and x = 14.5.
 */
export const HouseSymbol = defineSymbol('house', <path d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z" />);

/**
 * The h.01 segment is a dot: round caps turn a nearly zero-length line into a circle as wide as
 * its stroke. Its own width of 2.6 keeps the dot the same when the caller changes strokeWidth.
 */
export const WalletSymbol = defineSymbol(
  'wallet',
  <>
    <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H17v2.5" />
    <path d="M4 7.5V17a2 2 0 0 0 2 2h13a1 1 0 0 0 1-1v-9.5a1 1 0 0 0-1-1H6A2 2 0 0 1 4 7.5z" />
    <path d="M16 13.25h.01" strokeWidth={2.6} />
  </>,
);

export const FlagSymbol = defineSymbol('flag', <path d="M5 21V4m0 0h11l-2 4 2 4H5" />);

/**
 * Y grows downwards, so the bars rise from y = 16 by 5, 10 and 8 units and leave a gap above the
 * base line at 20.
 */
export const BarChartSymbol = defineSymbol('bar-chart', <path d="M4 20h16M7 16v-5M12 16V6M17 16v-8" />);

/**
 * The body is an open arc; the slice is a separate closed shape with its corner at (14, 10), which
 * leaves a gap between the two.
 */
export const PieChartSymbol = defineSymbol(
  'pie-chart',
  <>
    <path d="M20.5 13.5A8.5 8.5 0 1 1 10.5 3.5" />
    <path d="M14 3.2A7.5 7.5 0 0 1 20.8 10H14z" />
  </>,
);

export const PlusSymbol = defineSymbol('plus', <path d="M12 5v14M5 12h14" />);

export const MailSymbol = defineSymbol(
  'mail',
  <>
    <rect x="3.5" y="5.5" width="17" height="13" rx="2" />
    <path d="m4.5 7 7.5 6 7.5-6" />
  </>,
);

export const LockSymbol = defineSymbol(
  'lock',
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2" />
  </>,
);

export const PersonSymbol = defineSymbol(
  'person',
  <>
    <circle cx="12" cy="8" r="3.8" />
    <path d="M4.5 20a7.5 7.5 0 0 1 15 0" />
  </>,
);

export const SearchSymbol = defineSymbol(
  'search',
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4 4" />
  </>,
);

/**
 * The shaft ends at (5, 12); the relative move then lifts the pen to (11, 6), and the pairs after
 * it are implicit lines back to the tip and on to (11, 18).
 */
export const ArrowBackSymbol = defineSymbol('arrow-back', <path d="M19 12H5m6-6-6 6 6 6" />);

export const ArrowUpSymbol = defineSymbol('arrow-up', <path d="M12 19V5m-6 6 6-6 6 6" />);

export const ArrowDownSymbol = defineSymbol('arrow-down', <path d="M12 5v14m-6-6 6 6 6-6" />);

/**
 * Mirrors the right chevron about x = 12: this one spans 8.5 to 14.5, the other 9.5 to 15.5.
 */
export const ChevronLeftSymbol = defineSymbol('chevron-left', <path d="m14.5 6-6 6 6 6" />);

export const ChevronRightSymbol = defineSymbol('chevron-right', <path d="m9.5 6 6 6-6 6" />);

export const CloseSymbol = defineSymbol('close', <path d="M6 6l12 12M18 6 6 18" />);

export const CheckSymbol = defineSymbol('check', <path d="m5 12.5 4.5 4.5L19 7.5" />);

export const CheckCircleSymbol = defineSymbol(
  'check-circle',
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="m8.3 12.3 2.6 2.6 5-5.2" />
  </>,
);

export const InfoSymbol = defineSymbol(
  'info',
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 11v5.5" />
    <path d="M12 7.8h.01" strokeWidth={2.4} />
  </>,
);

export const BackspaceSymbol = defineSymbol(
  'backspace',
  <>
    <path d="M8.5 5H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8.5L3 12z" />
    <path d="m11 9.5 5 5m0-5-5 5" />
  </>,
);

export const LightBulbSymbol = defineSymbol(
  'light-bulb',
  <>
    <path d="M9 18h6M10 21h4" />
    <path d="M12 3a6 6 0 0 0-3.6 10.8c.7.5 1.1 1.3 1.1 2.2h5c0-.9.4-1.7 1.1-2.2A6 6 0 0 0 12 3z" />
  </>,
);

export const BankSymbol = defineSymbol('bank', <path d="M12 3.5 20 8H4zM6 10.5v6M10 10.5v6M14 10.5v6M18 10.5v6M4 19.5h16" />);

export const WavingHandSymbol = defineSymbol(
  'waving-hand',
  <>
    <path d="M8.5 11.5 6 9a1.5 1.5 0 0 1 2.1-2.1l4.4 4.4" />
    <path d="M9.8 8.2 8.6 7a1.5 1.5 0 0 1 2.1-2.1l4.6 4.6" />
    <path d="m12.6 7.4-.4-.4a1.5 1.5 0 0 1 2.1-2.1l3.2 3.2a6.5 6.5 0 0 1-9.2 9.2l-3.6-3.6a1.5 1.5 0 0 1 2.1-2.1l1.7 1.7" />
    <path d="M17.5 3.5a4 4 0 0 1 3 3M3.5 17.5a4 4 0 0 0 3 3" />
  </>,
);

export const CelebrationSymbol = defineSymbol(
  'celebration',
  <>
    <path d="M4 20 8.5 8l7.5 7.5z" />
    <path d="M13 4v1.5M19 11h1.5M16.5 7.5 19 5M14.5 9.5c.8-.8 1-2.2.5-3M15.5 11c.9-.4 2.2-.4 3 .3" />
  </>,
);

export const PencilSymbol = defineSymbol(
  'pencil',
  <>
    <path d="M4 20l1-4.2L15.6 5.2a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19z" />
    <path d="m14 7 3 3" />
  </>,
);

export const BinSymbol = defineSymbol(
  'bin',
  <>
    <path d="M4.5 7h15M9.5 7V5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2" />
    <path d="M6.5 7l.8 12a1.5 1.5 0 0 0 1.5 1.4h6.4a1.5 1.5 0 0 0 1.5-1.4l.8-12M10 11v5.5M14 11v5.5" />
  </>,
);

export const SettingsSymbol = defineSymbol(
  'settings',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.8l1.6 2.1 2.6-.5.8 2.5 2.5.8-.5 2.6 2.1 1.7-2.1 1.7.5 2.6-2.5.8-.8 2.5-2.6-.5L12 21.2l-1.6-2.1-2.6.5-.8-2.5-2.5-.8.5-2.6L2.9 12 5 10.3l-.5-2.6 2.5-.8.8-2.5 2.6.5z" />
  </>,
);

export const CalendarSymbol = defineSymbol(
  'calendar',
  <>
    <rect x="4" y="5.5" width="16" height="15" rx="2" />
    <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
  </>,
);

export const ShareSymbol = defineSymbol(
  'share',
  <>
    <path d="M12 15V3.5m-4 4 4-4 4 4" />
    <path d="M8 11H6.5a1.5 1.5 0 0 0-1.5 1.5v6A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5v-6a1.5 1.5 0 0 0-1.5-1.5H16" />
  </>,
);

export const TrendingUpSymbol = defineSymbol('trending-up', <path d="m3.5 17 6-6 4 4 7-7.5M15 7.5h5.5V13" />);

export const RequestQuoteSymbol = defineSymbol(
  'request-quote',
  <>
    <path d="M14 3.5H7A1.5 1.5 0 0 0 5.5 5v14A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5V8z" />
    <path d="M14 3.5V8h4.5" />
    <path d="M13.8 11.2c-.4-.6-1-.9-1.8-.9-1 0-1.8.5-1.8 1.3 0 1.9 3.7 1 3.7 2.9 0 .8-.8 1.4-1.9 1.4-.9 0-1.6-.4-2-1M12 9.3v1M12 15.9v1" />
  </>,
);

export const LogoutSymbol = defineSymbol(
  'logout',
  <>
    <path d="M14 4.5H6.5A1.5 1.5 0 0 0 5 6v12a1.5 1.5 0 0 0 1.5 1.5H14" />
    <path d="M10 12h10m-3.5-3.5L20 12l-3.5 3.5" />
  </>,
);

export const EyeSymbol = defineSymbol(
  'eye',
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

/**
 * The outline is left open near (7, 7) and (17, 17), where the diagonal slash crosses it, and only
 * the lower-left half of the iris is drawn.
 */
export const EyeOffSymbol = defineSymbol(
  'eye-off',
  <>
    <path d="M10 5.8A9.5 9.5 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4M6.3 7.4C3.9 9.1 2.5 12 2.5 12S6 18.5 12 18.5c1.6 0 3-.4 4.2-1.1" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M4 4l16 16" />
  </>,
);

/**
 * The circle's diameter of 6.5 matches the squares' sides, so it fills the fourth cell from 13.5
 * to 20 on both axes.
 */
export const CategorySymbol = defineSymbol(
  'category',
  <>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
    <circle cx="16.75" cy="16.75" r="3.25" />
  </>,
);

export const HistorySymbol = defineSymbol('history', <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M3.5 4v3.5H7M12 8v4.5l3 2" />);

export const ShieldSymbol = defineSymbol('shield', <path d="M12 3.5 19 6v6c0 4-3 7-7 8.5C8 19 5 16 5 12V6z" />);

export const KeySymbol = defineSymbol(
  'key',
  <path d="M14.5 14a5 5 0 1 0-4.6-3L3.5 17.4V20.5h3v-2h2v-2h2l1.6-1.6a5 5 0 0 0 2.4-.9zM16.5 7.5v.1" />,
);
