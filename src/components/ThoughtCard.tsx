import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  useEffect,
  useState,
} from "react";
import { emotionColorOf } from "../data/tagger";
import { showToast } from "../lib/toast";
import type { TagSet, Thought } from "../store/types";
import { FoldToggle, foldedTextClass, useFold } from "./longText/FoldableText";
import { entrance } from "./motionDemand";
import { TagCorrectionSheet } from "./TagCorrectionSheet";
import styles from "./ThoughtCard.module.css";
import { thoughtOps } from "./thoughtActions";
import { ConfirmSheet } from "./thoughtCard/ConfirmSheet";
import {
  cardExit,
  earlyRetranscribeMs,
  freshDot,
  freshEntrance,
  freshTagsDelayMs,
  freshTime,
  plainEntrance,
} from "./thoughtCard/cardMotion";
import { type CardKind, cardKindOf, cardNameOf } from "./thoughtCard/cardRules";
import { HandwriteForm } from "./thoughtCard/HandwriteForm";
import { RetranscribeRow } from "./thoughtCard/RetranscribeRow";
import { TagRow } from "./thoughtCard/TagRow";
import { UndecryptableCard } from "./thoughtCard/UndecryptableCard";

export interface ThoughtCardProps {
  /** The thought in its screen form. The card never reloads it; the owner replaces it. */
  thought: Thought;
  /** Saved a moment ago: a small entrance, and the tags only after a pause. */
  fresh?: boolean;
  /** The updated thought after a change, or nothing once it was deleted or removed. */
  onChanged?: (thought?: Thought) => void;
  /** Only a picture of the thought (inside a tile that is itself the control): three lines. */
  preview?: boolean;
}

/** One thought: its time, words, emotion and tags, and, unfolded, what can be done with it. */
export function ThoughtCard({
  thought,
  fresh = false,
  onChanged,
  preview = false,
}: ThoughtCardProps) {
  const kind = cardKindOf(thought);
  if (kind === "undecryptable")
    return <UndecryptableCard thought={thought} onChanged={onChanged} />;
  return (
    <ReadableCard
      thought={thought}
      kind={kind}
      fresh={fresh}
      preview={preview}
      onChanged={onChanged}
    />
  );
}

/** Visible at once, or — for a fresh card — once the pause is over or the card is no longer fresh. */
function useTagsVisible(fresh: boolean): boolean {
  const [visible, setVisible] = useState(!fresh);
  useEffect(() => {
    if (visible) return;
    if (!fresh) {
      setVisible(true);
      return;
    }
    const timer = setTimeout(() => setVisible(true), freshTagsDelayMs);
    return () => clearTimeout(timer);
  }, [fresh, visible]);
  return visible;
}

/** Set 15 s after the card began showing a clip still waiting for its transcript. */
function useEarlyRetranscribe(waiting: boolean): [boolean, () => void] {
  const [early, setEarly] = useState(false);
  useEffect(() => {
    setEarly(false);
    if (!waiting) return;
    const timer = setTimeout(() => setEarly(true), earlyRetranscribeMs);
    return () => clearTimeout(timer);
  }, [waiting]);
  return [early, () => setEarly(false)];
}

// Taps on these never fold or unfold the card: they have jobs of their own.
const ownTapSelector = "button, a, input, textarea, select, label, audio, video, [data-card-quiet]";

interface ReadableCardProps {
  thought: Thought;
  kind: Exclude<CardKind, "undecryptable">;
  fresh: boolean;
  preview: boolean;
  onChanged?: (thought?: Thought) => void;
}

function ReadableCard({ thought, kind, fresh, preview, onChanged }: ReadableCardProps) {
  const fold = useFold(thought.text, preview ? "preview" : "fold");
  const [unfolded, setUnfolded] = useState(false);
  const [retagOpen, setRetagOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // The entrance belongs to the first drawing; the fresh mark may be cleared while it plays.
  const [arrivedFresh] = useState(fresh);
  const tagsVisible = useTagsVisible(fresh);
  const [early, clearEarly] = useEarlyRetranscribe(kind === "transcribing");
  const showRetranscribe = kind === "untranscribed" || (kind === "transcribing" && early);

  const toggleFromTap = (event: ReactMouseEvent<HTMLElement>) => {
    const card = event.currentTarget;
    const target = event.target as Element;
    // Clicks inside the sheets arrive here through the React tree, not the page's.
    if (!card.contains(target)) return;
    const own = target.closest(ownTapSelector);
    if (own && card.contains(own)) return;
    // Selecting words to copy them is not a tap.
    const selection = window.getSelection();
    if (selection && !selection.isCollapsed && card.contains(selection.anchorNode)) return;
    setUnfolded((value) => !value);
  };

  const toggleFromKey = (event: ReactKeyboardEvent<HTMLElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    setUnfolded((value) => !value);
  };

  const saveTags = async (tags: TagSet): Promise<boolean> => {
    try {
      const { retagThought } = await thoughtOps.now();
      const updated = await retagThought(thought.id, tags);
      if (!updated) {
        // Deleted meanwhile (here or on another device): nothing was stored.
        showToast("保存失败，请再试一次");
        return false;
      }
      onChanged?.(updated);
      setRetagOpen(false);
      showToast("标签已更新");
      return true;
    } catch {
      showToast("保存失败，请再试一次");
      return false;
    }
  };

  const confirmDelete = async () => {
    try {
      const { deleteThought } = await thoughtOps.now();
      await deleteThought(thought.id);
    } catch {
      setDeleteOpen(false);
      showToast("删除失败，请再试一次");
      return;
    }
    setDeleteOpen(false);
    onChanged?.();
    showToast("这条絮影已被轻轻放下");
  };

  const emotion = thought.tags.emotion;
  const arrival = arrivedFresh ? freshEntrance : plainEntrance;

  return (
    <m.article
      className={styles.card}
      data-card-kind={kind}
      data-unfolded={unfolded || undefined}
      layout="position"
      {...arrival}
      // Drawn before the animation features arrived, a card shows at once, never hidden.
      initial={entrance(arrival.initial)}
      exit={cardExit}
      onClick={toggleFromTap}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a real button cannot hold the text's paragraphs and line breaks. */}
      <div
        className={styles.face}
        role="button"
        tabIndex={0}
        aria-expanded={unfolded}
        aria-label={cardNameOf(thought)}
        onKeyDown={toggleFromKey}
      >
        <div className={styles.header}>
          {arrivedFresh ? (
            <m.span className={styles.time} {...freshTime}>
              {thought.timeStr}
            </m.span>
          ) : (
            <span className={styles.time}>{thought.timeStr}</span>
          )}
          <span
            className={styles.dot}
            style={{ backgroundColor: emotionColorOf(emotion) }}
            title={emotion}
            role="img"
            aria-label={emotion}
          />
          {thought.source === "voice" && <span className={styles.voiceWord}>语音</span>}
          {arrivedFresh && <m.span className={styles.freshDot} aria-hidden="true" {...freshDot} />}
        </div>
        <p className={`${styles.text} ${foldedTextClass}`} {...fold.textProps}>
          {thought.text}
        </p>
      </div>
      {/* Outside the face: a button inside a button would be one control to a screen reader. */}
      <FoldToggle fold={fold} />

      {thought.audioUrl && (
        // biome-ignore lint/a11y/useMediaCaption: a diary clip has nothing to caption but its own transcript.
        <audio
          className={styles.player}
          src={thought.audioUrl}
          controls
          preload="metadata"
          aria-label="播放这段语音"
        />
      )}

      {showRetranscribe && (
        <RetranscribeRow
          thought={thought}
          waiting={kind === "transcribing"}
          onTranscribed={(updated) => {
            clearEarly();
            onChanged?.(updated);
          }}
        />
      )}

      <div className={styles.tagSlot}>
        {tagsVisible && (
          <TagRow
            tags={thought.tags}
            unfolded={unfolded}
            staggered={arrivedFresh}
            onEdit={() => setRetagOpen(true)}
          />
        )}
      </div>

      <AnimatePresence initial={false}>
        {unfolded && (
          <m.div
            key="actions"
            className={styles.unfold}
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: "auto", opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.4, ease: [0.22, 1, 0.36, 1] }}
          >
            <div className={styles.unfoldInner}>
              {kind === "untranscribed" && (
                <HandwriteForm thought={thought} onWritten={(updated) => onChanged?.(updated)} />
              )}
              <div className={styles.actions}>
                <button type="button" className={styles.action} onClick={() => setRetagOpen(true)}>
                  修改标签
                </button>
                <button
                  type="button"
                  className={`${styles.action} ${styles.deleteAction}`}
                  onClick={() => setDeleteOpen(true)}
                >
                  删除
                </button>
                {kind === "transcribing" && (
                  <span className={styles.transcribingNote}>转写中，可以先去别处看看</span>
                )}
              </div>
            </div>
          </m.div>
        )}
      </AnimatePresence>

      <TagCorrectionSheet
        open={retagOpen}
        tags={thought.tags}
        onSave={saveTags}
        onClose={() => setRetagOpen(false)}
      />
      <ConfirmSheet
        open={deleteOpen}
        title="放下这条絮影？"
        body="删除后便无法再找回。如果它只是暂时不想被看见，也可以先留着。"
        confirmLabel="确认删除"
        onConfirm={confirmDelete}
        onClose={() => setDeleteOpen(false)}
      />
    </m.article>
  );
}

export default ThoughtCard;
