import { type IconProps, lineIconProps } from "../icons/iconProps";

/** A telephone handset, for the rows that dial a help line. */
export function HandsetIcon({ size = 20, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M7.2 3.8 9.4 4.3c.5.1.8.5.9 1l.5 2.7c.1.5-.1 1-.5 1.3L8.9 10.5c1 2.2 2.6 3.8 4.7 4.8l1.3-1.4c.3-.4.8-.6 1.3-.5l2.7.5c.5.1.9.5 1 1l.4 2.2c.1.7-.3 1.3-1 1.5-1 .3-2 .4-3.1.3C10 18.3 5.7 14 5.1 8.1 5 7.1 5.1 6 5.4 5c.2-.8.9-1.3 1.8-1.2z" />
    </svg>
  );
}
