import type { ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import styles from "./empowerWidgets.module.css";

export interface SubPageHeaderProps {
  title: string;
  /** Sits at the right edge, e.g. the dream screen's history button. */
  right?: ReactNode;
}

/** The header of every AI sub-page: back one step, the brush title centred. */
export function SubPageHeader({ title, right }: SubPageHeaderProps) {
  const navigate = useNavigate();
  // A page opened by its address has nothing of ours behind it; stepping back would leave
  // the app, so it leads to the hub instead.
  const firstEntry = useLocation().key === "default";
  return (
    <header className={styles.subHeader}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => {
          if (firstEntry) void navigate("/empower", { replace: true });
          else void navigate(-1);
        }}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
          <path
            d="M15 5 8 12l7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 className={styles.subTitle}>{title}</h1>
      <div className={styles.subRight}>{right}</div>
    </header>
  );
}

export default SubPageHeader;
