import { useState } from "react";

/**
 * Whether a sheet was ever opened: a sheet that loads on first use is drawn from then on, so
 * it can close with its motion instead of vanishing.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened;
}
