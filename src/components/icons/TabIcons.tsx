import { type IconProps, lineIconProps } from "./iconProps";

/** Opacity of the one accent stroke every icon carries. */
const ACCENT = 0.6;

/** 记录: a tall leaf, or a flame, pointing up; a shallow curve across its middle. */
export function RecordIcon({ size = 24, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M12.4 3.2c3 3.2 4.3 6.9 4 10.2c-.3 3.9-2.2 6.9-4.4 6.9s-4.1-3-4.4-6.7C7.3 10 8.9 6.3 12.4 3.2z" />
      <path d="M9.6 12.9c1.6.9 3.3.9 4.9-.1" opacity={ACCENT} />
    </svg>
  );
}

/** 时间轴: a line from top to bottom threaded through a ring, a second ring lower down. */
export function TimelineIcon({ size = 24, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M12 2.8v2.9M12 10.3v5.2M12 19.9v1.3" />
      <circle cx="12" cy="8" r="2.3" />
      <circle cx="12" cy="17.7" r="2.2" opacity={ACCENT} />
    </svg>
  );
}

/** 复盘: a rolled scroll, curled at the top left, its foot curled as accent, one line written. */
export function ReportIcon({ size = 24, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M8.6 7.9H6.9a2.2 2.2 0 1 1 2.2-2.3v13.5M8.2 3.4h8.4c1 0 1.7.8 1.7 1.7v11.6" />
      <path d="M9.1 19.1c0 1.1.9 1.9 1.9 1.9h7.1a1.9 1.9 0 0 0 0-3.8h-2" opacity={ACCENT} />
      <path d="M11.6 9.8h4.1" opacity={ACCENT} />
    </svg>
  );
}

/** 我的: a head drawn in one not-quite-closed loop, and the curve of the shoulders. */
export function ProfileIcon({ size = 24, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M11.6 4.77a3.95 3.95 0 1 0 2.62.66" />
      <path d="M5 20.2c1.6-3.2 4.2-4.8 7-4.8s5.4 1.6 7 4.8" opacity={ACCENT} />
    </svg>
  );
}
