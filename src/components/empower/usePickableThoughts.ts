import { useEffect, useState } from "react";
import { pickableThoughts } from "../../data/pickableThoughts";
import type { Thought } from "../../store/types";

/**
 * The thoughts a screen may offer as its input, read afresh each time `active` turns on;
 * absent while they are counted. A failed read offers none rather than a broken list.
 */
export function usePickableThoughts(active = true): Thought[] | undefined {
  const [thoughts, setThoughts] = useState<Thought[] | undefined>(undefined);

  useEffect(() => {
    if (!active) return;
    let current = true;
    setThoughts(undefined);
    pickableThoughts().then(
      (list) => {
        if (current) setThoughts(list);
      },
      () => {
        if (current) setThoughts([]);
      },
    );
    return () => {
      current = false;
    };
  }, [active]);

  return thoughts;
}
