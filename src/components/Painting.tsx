import type { ComponentPropsWithoutRef } from "react";
import styles from "./Painting.module.css";
import { avifOf } from "./pictureHints";

export type PaintingProps = ComponentPropsWithoutRef<"img"> & { src: string };

/**
 * One of the app's paintings: the AVIF copy where the browser reads it (a third to a tenth of
 * the bytes), the PNG elsewhere. The wrapper takes no box of its own, so styles written for
 * the picture keep applying as before.
 */
export function Painting({ src, alt = "", ...rest }: PaintingProps) {
  return (
    <picture className={styles.picture}>
      <source srcSet={avifOf(src)} type="image/avif" />
      <img src={src} alt={alt} {...rest} />
    </picture>
  );
}
