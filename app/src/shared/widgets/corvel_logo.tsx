export interface CorvelLogoProps {
  size?: number;
  className?: string;
}

/** The Corvel mark: a ring with one detached piece, white on a rounded primary-green tile. */
export function CorvelLogo({ size = 64, className }: CorvelLogoProps) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 512 512" role="img" aria-label="Corvel">
      <rect width="512" height="512" rx="116" fill="#3D9170" />
      <path
        d="M341.6 160.9A128 128 0 1 0 341.6 351.1"
        fill="none"
        stroke="#fff"
        strokeWidth="56"
        strokeLinecap="round"
      />
      <circle cx="384" cy="256" r="30" fill="#fff" />
    </svg>
  );
}
