/*
 * Shows a locked thought's stored text with a note on why it cannot be read, and offers removal
 * behind a confirmation. The button only opens the sheet; confirming runs the deletion, and its
 * outcome decides whether the owner hears of a change or a toast asks for another try. The open
 * flag is the card's only state.
 */
import * as m from "motion/react-m";
import { useState } from "react";
import { showToast } from "../../lib/toast";
import type { Thought } from "../../store/types";
import styles from "../ThoughtCard.module.css";
import { thoughtOps } from "../thoughtActions";
import { ConfirmSheet } from "./ConfirmSheet";
import { cardExit, plainEntrance } from "./cardMotion";

export interface UndecryptableCardProps {
  thought: Thought;
  onChanged?: (thought?: Thought) => void;
}

/**
 * A record another device encrypted with a key this one does not hold. It can only be taken
 * off this device: the service keeps its copy, still readable where the key lives.
 */
export function UndecryptableCard({ thought, onChanged }: UndecryptableCardProps) {
  const [open, setOpen] = useState(false);

  const remove = async () => {
    try {
      // Getting the operations is awaited inside the `try` too, so a failure there ends in the
      // same toast as a failed deletion.
      const { deleteThought } = await thoughtOps.now();
      await deleteThought(thought.id);
    } catch {
      // The sheet closes on failure as well, and the early return keeps `onChanged` from reporting
      // a removal that did not happen.
      setOpen(false);
      showToast("删除失败，请再试一次");
      return;
    }
    setOpen(false);
    // Called with no thought, since after a deletion there is no updated one to hand over.
    onChanged?.();
    showToast("这条絮影已被轻轻放下");
  };

  return (
    <m.article
      className={`${styles.card} ${styles.locked}`}
      data-card-kind="undecryptable"
      layout="position"
      {...plainEntrance}
      exit={cardExit}
    >
      <div className={styles.header}>
        <span className={styles.time}>{thought.timeStr}</span>
        <span className={`${styles.dot} ${styles.paleDot}`} aria-hidden="true" />
      </div>
      <p className={styles.lockedText}>{thought.text}</p>
      <p className={styles.lockedNote}>
        它由其他设备的密钥加密。本机「清除本地数据」或更换账号后，原密钥可能已不可用。
      </p>
      <button type="button" className={styles.removeButton} onClick={() => setOpen(true)}>
        移除这条占位
      </button>
      <ConfirmSheet
        open={open}
        title="移除这条占位？"
        body="移除后本机不再显示它；云端密文仍保留，若在原设备仍可读取。"
        confirmLabel="确认移除"
        onConfirm={remove}
        onClose={() => setOpen(false)}
      />
    </m.article>
  );
}
