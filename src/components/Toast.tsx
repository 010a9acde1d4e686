import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { registerToastReceiver } from "../lib/toast";
import styles from "./Toast.module.css";

/** How long one message stays on screen. */
export const toastDurationMs = 1600;

const standardEase = [0.22, 1, 0.36, 1] as const;

interface ToastMessage {
  id: number;
  message: string;
}

/**
 * The one toast layer, mounted once beside the routes. It holds at most one message: a new
 * one replaces the old at once and restarts the clock.
 */
export function Toast() {
  const [current, setCurrent] = useState<ToastMessage | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastId = 0;
    const withdraw = registerToastReceiver((message) => {
      // Time-based, but never repeated: two calls in one millisecond are two messages.
      const id = Math.max(Date.now(), lastId + 1);
      lastId = id;
      clearTimeout(timer);
      setCurrent({ id, message });
      timer = setTimeout(() => setCurrent(null), toastDurationMs);
    });
    return () => {
      withdraw();
      clearTimeout(timer);
    };
  }, []);

  return createPortal(
    // A layer of its own on the page, kept live under every sheet and lock, so that a message
    // given while one is open is still spoken.
    <div className={styles.layer} role="status" aria-live="polite" data-stays-live="">
      <AnimatePresence>
        {current && (
          // The holder only fades the last message out; each message below it is keyed by
          // its identity, so a replacement swaps in at once and rises in afresh, even when
          // its text is the same as before.
          <m.div
            key="holder"
            className={styles.holder}
            initial={false}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.24, ease: standardEase }}
          >
            <m.p
              key={current.id}
              className={styles.pill}
              initial={{ opacity: 0, y: 8 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.32, ease: standardEase }}
            >
              {current.message}
            </m.p>
          </m.div>
        )}
      </AnimatePresence>
    </div>,
    document.body,
  );
}
