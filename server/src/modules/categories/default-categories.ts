import type { CategoryKind } from './categories.table.ts';

export interface DefaultCategory {
  name: string;
  icon: string;
  color: string;
  children?: readonly { name: string; icon: string }[];
}

/**
 * The tree every user starts with. Subcategories take their parent's colour. Icons are keys the
 * client draws ("wallet" is its banknote; a plain "cash" would be drawn as the salary tray).
 */
export const DEFAULT_CATEGORIES: Readonly<Record<CategoryKind, readonly DefaultCategory[]>> = {
  expense: [
    {
      name: 'Alimentación',
      icon: 'cart',
      color: '#3d9170',
      children: [
        { name: 'Supermercado', icon: 'cart' },
        { name: 'Restaurantes', icon: 'food' },
      ],
    },
    {
      name: 'Transporte',
      icon: 'car',
      color: '#3e7fd1',
      children: [
        { name: 'Combustible', icon: 'car' },
        { name: 'Transporte público', icon: 'car' },
      ],
    },
    {
      name: 'Vivienda',
      icon: 'home',
      color: '#9b5fcb',
      children: [
        { name: 'Alquiler', icon: 'home' },
        { name: 'Suministros', icon: 'repeat' },
      ],
    },
    {
      name: 'Ocio',
      icon: 'play',
      color: '#c8862b',
      children: [
        { name: 'Salidas', icon: 'play' },
        { name: 'Viajes', icon: 'plane' },
      ],
    },
    { name: 'Salud', icon: 'health', color: '#d1453b' },
    { name: 'Suscripciones', icon: 'repeat', color: '#6b7280' },
    { name: 'Otros gastos', icon: 'target', color: '#6b7280' },
  ],
  income: [
    { name: 'Nómina', icon: 'salary', color: '#3d9170' },
    { name: 'Freelance', icon: 'laptop', color: '#3e7fd1' },
    { name: 'Otros ingresos', icon: 'wallet', color: '#c8862b' },
  ],
};
