import styles from "./LazyFallback.module.css";

/** What a lazily loaded page shows in its place while its code arrives. */
export function LazyFallback() {
  return (
    <div className={styles.box} role="status" aria-label="加载中">
      <span className={styles.dot} />
    </div>
  );
}

export const lazyFallback = <LazyFallback />;
