/** A one-pixel line in the outline colour, taking one pixel of space. */
export function AppDivider({ className }: { className?: string }) {
  return <hr className={className === undefined ? 'app-divider' : `app-divider ${className}`} />;
}
