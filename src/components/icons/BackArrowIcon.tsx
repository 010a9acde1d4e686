import { type IconProps, lineIconProps } from "./iconProps";

/** Back one step: a chevron pointing left, a touch heavier than the other line icons. */
export function BackArrowIcon({ size = 22, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} strokeWidth={1.6} aria-hidden="true" focusable="false">
      <path d="M15 5 8 12l7 7" />
    </svg>
  );
}
