import { type IconProps, lineIconProps } from "../icons/iconProps";

/** 应用锁: a padlock, its shackle drawn in one line. */
export function PadlockIcon({ size = 20, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <rect x="5.2" y="10.4" width="13.6" height="9.8" rx="2.2" />
      <path d="M8.3 10.4V7.6a3.7 3.7 0 0 1 7.4 0v2.8" />
      <path d="M12 14.2v2.2" opacity={0.6} />
    </svg>
  );
}

/** 同步状态: two arrows chasing each other round a circle. */
export function SyncArrowsIcon({ size = 20, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M19 11.2A7 7 0 0 0 6.4 7.6" />
      <path d="M6.2 4.4v3.4h3.4" />
      <path d="M5 12.8a7 7 0 0 0 12.6 3.6" opacity={0.6} />
      <path d="M17.8 19.6v-3.4h-3.4" opacity={0.6} />
    </svg>
  );
}

/** 密钥恢复: a key with a round bow and two wards. */
export function KeyIcon({ size = 20, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <circle cx="8" cy="12" r="3.6" />
      <path d="M11.6 12h8.6" />
      <path d="M17.4 12v2.8M20 12v2" opacity={0.6} />
    </svg>
  );
}

/** 用 AI 细化标签: a tag with a small spark beside it. */
export function TagSparkIcon({ size = 20, className }: IconProps) {
  return (
    <svg {...lineIconProps(size, className)} aria-hidden="true" focusable="false">
      <path d="M4.6 12.6V6.4a1.8 1.8 0 0 1 1.8-1.8h6.2l7 7a1.8 1.8 0 0 1 0 2.5l-4.6 4.6a1.8 1.8 0 0 1-2.5 0z" />
      <circle cx="8.6" cy="8.6" r="1.2" />
      <path d="M18.4 3.2v2.4M17.2 4.4h2.4" opacity={0.6} />
    </svg>
  );
}
