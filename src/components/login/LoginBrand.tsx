import * as m from "motion/react-m";
import styles from "./LoginBrand.module.css";

const standardEase = [0.22, 1, 0.36, 1] as const;

export interface LoginBrandProps {
  /** An input has focus: the seal shrinks to leave room for the keyboard. */
  compact: boolean;
}

/** The seal, the name and the two lines under it. */
export function LoginBrand({ compact }: LoginBrandProps) {
  return (
    <header className={styles.brand}>
      <m.img
        className={styles.seal}
        src="/logo-seal.svg"
        alt=""
        width={72}
        height={72}
        initial={false}
        animate={{ width: compact ? 48 : 72, height: compact ? 48 : 72 }}
        transition={{ duration: 0.5, ease: standardEase }}
      />
      <h1 className={styles.title}>絮影</h1>
      <p className={styles.latin}>Orvel · zura</p>
      <p className={styles.motto}>所有倏忽而起的絮影，皆有归处</p>
    </header>
  );
}
