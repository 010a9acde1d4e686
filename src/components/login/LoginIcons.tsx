import { type IconProps, lineIconProps } from "../icons/iconProps";

/** A small padlock beside the encryption line. */
export function LockIcon({ size = 14, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <rect x="5.5" y="10.5" width="13" height="9.5" rx="2.2" />
      <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" />
      <path d="M12 14.3v2" opacity={0.6} />
    </svg>
  );
}

/** An open eye: the password is hidden and may be shown. */
export function EyeIcon({ size = 20, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M2.8 12c2.3-3.9 5.4-5.9 9.2-5.9s6.9 2 9.2 5.9c-2.3 3.9-5.4 5.9-9.2 5.9S5.1 15.9 2.8 12z" />
      <circle cx="12" cy="12" r="2.6" opacity={0.6} />
    </svg>
  );
}

/** A closed eye, lashes down: the password is shown and may be hidden again. */
export function EyeClosedIcon({ size = 20, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M3.2 10.2c2.3 3 5.2 4.5 8.8 4.5s6.5-1.5 8.8-4.5" />
      <path d="M6.4 13.4l-1.3 2M10.1 14.6l-.4 2.2M13.9 14.6l.4 2.2M17.6 13.4l1.3 2" opacity={0.6} />
    </svg>
  );
}
