import type { SVGProps } from "react";

export interface IconProps {
  /** Rendered width and height in pixels. */
  size?: number;
  className?: string;
}

/**
 * Shared frame of the line icons: 24 × 24 grid, stroke 1.5 in the current
 * text colour, rounded ends. Every icon is decorative (aria-hidden, not
 * focusable): its label sits beside it.
 */
export function lineIconProps(
  size: number,
  className: string | undefined,
): SVGProps<SVGSVGElement> {
  return {
    width: size,
    height: size,
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: "currentColor",
    strokeWidth: 1.5,
    strokeLinecap: "round",
    strokeLinejoin: "round",
    className,
  };
}
