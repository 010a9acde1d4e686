import type { ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { BackArrowIcon } from "../icons/BackArrowIcon";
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
        <BackArrowIcon />
      </button>
      <h1 className={styles.subTitle}>{title}</h1>
      <div className={styles.subRight}>{right}</div>
    </header>
  );
}

export default SubPageHeader;
