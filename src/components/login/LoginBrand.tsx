import { loginSeal } from "../pictureHints";
import styles from "./LoginBrand.module.css";

export interface LoginBrandProps {
  /** An input has focus: the seal shrinks to leave room for the keyboard. */
  compact: boolean;
}

/** The seal, the name and the two lines under it. */
export function LoginBrand({ compact }: LoginBrandProps) {
  return (
    <header className={styles.brand}>
      <img
        className={styles.seal}
        src={loginSeal.href}
        alt=""
        width={72}
        height={72}
        data-compact={compact || undefined}
      />
      <h1 className={styles.title}>絮影</h1>
      <p className={styles.latin}>Orvel · zura</p>
      <p className={styles.motto}>所有倏忽而起的絮影，皆有归处</p>
    </header>
  );
}
