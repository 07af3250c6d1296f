const TAB_LOCATIONS = ['/home', '/accounts-tab', '/goals-tab', '/reports-tab'] as const;

/** Which tab a location shown inside the shell selects: only the exact tab paths pick 1 to 3. */
export function tabIndexOf(pathname: string): number {
  if (pathname === '/accounts-tab') return 1;
  if (pathname === '/goals-tab') return 2;
  if (pathname === '/reports-tab') return 3;
  return 0;
}

export function tabLocation(index: number): string {
  return TAB_LOCATIONS[index] ?? '/home';
}
