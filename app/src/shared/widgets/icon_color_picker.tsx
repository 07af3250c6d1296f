import { useState } from 'react';
import { AppIcon } from './app_icon';
import { FilledButton } from './filled_button';
import { openSheet, type CloseSheet } from './sheet_host';
import { CheckSymbol } from './symbols';
import './icon_color_picker.css';

/**
 * The icons offered, in the grid's order (six columns, two rows). The banknote is offered as
 * `wallet`: a stored `cash` is drawn as the arrow onto a tray, like `salary`.
 */
export const PICKER_ICON_KEYS = [
  'bank',
  'wallet',
  'card',
  'invest',
  'crypto',
  'cart',
  'food',
  'car',
  'play',
  'home',
  'health',
  'salary',
] as const;

type PickerIconKey = (typeof PICKER_ICON_KEYS)[number];

const ICON_NAMES: Readonly<Record<PickerIconKey, string>> = {
  bank: 'Banco',
  wallet: 'Efectivo',
  card: 'Tarjeta',
  invest: 'Inversión',
  crypto: 'Cripto',
  cart: 'Compras',
  food: 'Comida',
  car: 'Coche',
  play: 'Ocio',
  home: 'Hogar',
  health: 'Salud',
  salary: 'Salario',
};

/** The colours offered, in the row's order, as colour texts. */
const PICKER_COLORS = [
  { color: '#3d9170', name: 'Verde' },
  { color: '#3e7fd1', name: 'Azul' },
  { color: '#9b5fcb', name: 'Morado' },
  { color: '#d1453b', name: 'Rojo' },
  { color: '#c8862b', name: 'Ámbar' },
  { color: '#6b7280', name: 'Gris' },
] as const;

/** Stored keys that mean the same as one of the offered cells, which is marked for them. */
const SAME_INTENT: Readonly<Record<string, PickerIconKey>> = { cash: 'wallet' };

/** The grid cell that stands for a key: the cell of the same intent, else the key itself. */
function cellOf(key: string): string {
  return Object.hasOwn(SAME_INTENT, key) ? SAME_INTENT[key]! : key;
}

export interface IconColorChoice {
  iconKey: string;
  /** "#" and six lower-case hexadecimal digits. */
  color: string;
}

/** The opaque 24-bit value of a "#rrggbb" colour text (any case), or null when it is not one. */
function rgbOf(text: string | null | undefined): number | null {
  if (text == null || !/^#[0-9a-fA-F]{6}$/.test(text)) return null;
  return Number.parseInt(text.slice(1), 16);
}

export interface IconColorPickerProps {
  /** The starting icon key and colour text. */
  iconKey: string;
  color: string;
  /** Called with the current pair when the user taps "Listo". */
  onDone: (choice: IconColorChoice) => void;
}

/**
 * The content of the icon and colour sheet: a preview tile, the icon grid, the colour row and
 * "Listo". A starting icon or colour that is not among the offered ones leaves nothing marked until
 * the user picks one (a starting `cash` marks the banknote, `wallet`); confirming untouched
 * returns the starting pair unchanged.
 */
export function IconColorPicker({ iconKey: startIcon, color: startColor, onDone }: IconColorPickerProps) {
  const [_iconKey, setIconKey] = useState(startIcon);
  const [_color, setColor] = useState(startColor);
  const current = rgbOf(_color);
  const markedCell = cellOf(_iconKey);
  const tint = current === null ? undefined : _color;

  return (
    <div className="icon-color-picker">
      <div
        className={tint === undefined ? 'icon-color-picker__preview icon-color-picker__preview--plain' : 'icon-color-picker__preview'}
        style={{ background: tint }}
      >
        <AppIcon iconKey={_iconKey} size={30} color={tint === undefined ? 'var(--color-text-secondary)' : '#fff'} />
      </div>

      <h3 className="icon-color-picker__label" id="icon-color-picker-icons">
        ICONO
      </h3>
      <div className="icon-color-picker__icons" role="radiogroup" aria-labelledby="icon-color-picker-icons">
        {PICKER_ICON_KEYS.map((key) => {
          // Marked when the current key is this very key or one of the same intent (`cash`).
          const selected = key === markedCell;
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={ICON_NAMES[key]}
              className={selected ? 'icon-color-picker__icon icon-color-picker__icon--selected' : 'icon-color-picker__icon'}
              style={
                selected && tint !== undefined
                  ? {
                      borderColor: tint,
                      background: `color-mix(in srgb, ${tint} 15%, transparent)`,
                      color: tint,
                    }
                  : undefined
              }
              onClick={() => setIconKey(key)}
            >
              <AppIcon iconKey={key} size={18} />
            </button>
          );
        })}
      </div>

      <h3 className="icon-color-picker__label" id="icon-color-picker-colors">
        COLOR
      </h3>
      <div className="icon-color-picker__colors" role="radiogroup" aria-labelledby="icon-color-picker-colors">
        {PICKER_COLORS.map(({ color, name }) => {
          const selected = current !== null && rgbOf(color) === current;
          return (
            <button
              key={color}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={name}
              className={selected ? 'icon-color-picker__color icon-color-picker__color--selected' : 'icon-color-picker__color'}
              style={{
                background: color,
                boxShadow: selected ? `0 0 8px color-mix(in srgb, ${color} 40%, transparent)` : undefined,
              }}
              onClick={() => setColor(color)}
            >
              {selected && <CheckSymbol size={18} color="#fff" strokeWidth={2.4} />}
            </button>
          );
        })}
      </div>

      <FilledButton className="icon-color-picker__done" onClick={() => onDone({ iconKey: _iconKey, color: _color })}>
        Listo
      </FilledButton>
    </div>
  );
}

/**
 * Shows the icon and colour picker as a bottom sheet. Resolves with the chosen pair when the user
 * taps "Listo", or `undefined` when the sheet is dismissed (the caller keeps its values).
 * Needs a mounted `SheetHost`.
 */
export function showIconColorPicker(start: { iconKey: string; color: string }): Promise<IconColorChoice | undefined> {
  return openSheet<IconColorChoice>({ title: 'Icono y color' }, (close: CloseSheet<IconColorChoice>) => (
    <IconColorPicker iconKey={start.iconKey} color={start.color} onDone={(choice) => close(choice)} />
  ));
}
