import styles from "./ComingSoon.module.css";

/** Holds the place of a screen that is still being built, and says so. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <section className={styles.box} aria-labelledby="coming-soon-title">
      <h1 id="coming-soon-title" className={styles.title}>
        {title}
      </h1>
      <p className={styles.text}>这一页还在装订中，即将开放。</p>
    </section>
  );
}
