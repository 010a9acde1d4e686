export interface InkDividerProps {
  /** Rendered width in pixels; the height follows the stroke's proportions (120 : 8). */
  size?: number;
  className?: string;
}

/**
 * A single brush stroke used as a divider: pressed down at the left, drawn out
 * thin to the right, with a dry hair of ink trailing under it. Filled in the
 * current text colour.
 */
export function InkDivider({ size = 96, className }: InkDividerProps) {
  return (
    <svg
      width={size}
      height={(size * 8) / 120}
      viewBox="0 0 120 8"
      fill="currentColor"
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      <path d="M2.4 4.7C3.6 3.3 7.2 2.6 12 2.7C30 3.1 60 3.5 90 3.7C104 3.8 112.5 3.7 117.6 3.95C112.5 4.3 104 4.4 90 4.6C60 4.9 30 5.3 12 5.6C7 5.8 3.4 5.7 2.4 4.7Z" />
      <path d="M58 6C72 5.7 86 5.75 101 5.5C87 6.25 73 6.4 58 6Z" opacity={0.45} />
    </svg>
  );
}
