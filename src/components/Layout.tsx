import { Outlet } from "react-router";
import styles from "./Layout.module.css";

/** The frame every main screen hangs in: one centred column. */
export function Layout() {
  return (
    <div className={styles.frame}>
      <main className={styles.column}>
        <Outlet />
      </main>
    </div>
  );
}
