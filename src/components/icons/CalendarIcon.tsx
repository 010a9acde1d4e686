import { type IconProps, lineIconProps } from "./iconProps";

/** The timeline's month jump: a calendar page hung from two rings, a few days marked. */
export function CalendarIcon({ size = 24, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M6.6 5.6h10.8c1.4 0 2.4 1 2.4 2.4v10.2c0 1.4-1 2.4-2.4 2.4H6.6c-1.4 0-2.4-1-2.4-2.4V8c0-1.4 1-2.4 2.4-2.4zM4.4 10.3h15.2M8.6 3.4v4.2M15.4 3.4v4.2" />
      <path d="M8.4 14h1.4M11.3 14h1.4M14.2 14h1.4M8.4 17h1.4M11.3 17h1.4" opacity={0.6} />
    </svg>
  );
}
