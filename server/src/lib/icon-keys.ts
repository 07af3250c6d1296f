/**
 * The icon texts the client can draw: the keys of its own icon set and the alternative names it
 * resolves to one of them. Accounts (and any other record with an icon) store one of these;
 * anything else would only ever be drawn as the default "target".
 */
const ICON_DRAWING_KEYS: readonly string[] = Object.freeze([
  'bank', 'cash', 'card', 'invest', 'crypto', 'cart', 'food', 'car', 'play', 'home', 'repeat',
  'health', 'salary', 'shield', 'target', 'plane', 'laptop',
]);

const ICON_ALTERNATIVE_NAMES: readonly string[] = Object.freeze([
  'tools-kitchen-2', 'shopping-cart', 'gas-station', 'coffee', 'heart', 'wallet',
]);

const KNOWN = new Set([...ICON_DRAWING_KEYS, ...ICON_ALTERNATIVE_NAMES]);

export function isKnownIconKey(key: string): boolean {
  return KNOWN.has(key);
}
