import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { registerToastReceiver } from "../lib/toast";
import styles from "./Toast.module.css";

/** How long one message stays on screen. */
export const toastDurationMs = 1600;

/** How long the last message takes to fade out. */
const fadeOutMs = 240;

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
  // The message stays drawn while it fades out; a new one replaces it at once.
  const [fading, setFading] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastId = 0;
    const withdraw = registerToastReceiver((message) => {
      // Time-based, but never repeated: two calls in one millisecond are two messages.
      const id = Math.max(Date.now(), lastId + 1);
      lastId = id;
      clearTimeout(timer);
      setCurrent({ id, message });
      setFading(false);
      timer = setTimeout(() => {
        setFading(true);
        timer = setTimeout(() => {
          setCurrent(null);
          setFading(false);
        }, fadeOutMs);
      }, toastDurationMs);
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
      {current && (
        // The holder only fades the last message out; each message below it is keyed by its
        // identity, so a replacement swaps in at once and rises in afresh, even when its text
        // is the same as before. Drawn by the style sheet: a toast never waits for a script.
        <div className={styles.holder} data-fading={fading || undefined}>
          <p key={current.id} className={styles.pill}>
            {current.message}
          </p>
        </div>
      )}
    </div>,
    document.body,
  );
}
