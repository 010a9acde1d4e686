// The thought record as stored on the device and as screens see it.

export interface TagSet {
  theme: string[];
  emotion: string;
  /** Absent when no scene applies. */
  scene?: string;
}

export type ThoughtSource = "text" | "voice";

export interface StoredThought {
  /** "t_" + creation time in base 36 + "_" + six random base-36 characters. */
  id: string;
  text: string;
  /** Milliseconds since the epoch; never changed by an edit. */
  createdAt: number;
  /** Milliseconds since the epoch of the last change; 0 on an undecryptable placeholder. */
  updatedAt: number;
  /** Local time of day of creation, "HH:mm". */
  timeStr: string;
  /** Moment of the last local change, universal time, "YYYY-MM-DDTHH:mm". */
  clientTime?: string;
  source: ThoughtSource;
  tags: TagSet;
  /** Mood on the local ten-step scale, 1..10. */
  emotionScore: number;
  /** The service's version of the record, opaque, compared for equality only. */
  version?: unknown;
  /** A voice clip captured on this device; never uploaded, never exported. */
  audioBlob?: Blob;
  /** Present (and true) only on a placeholder for a record this device cannot decrypt. */
  undecryptable?: true;
}

export interface Thought extends StoredThought {
  /** Playback address for `audioBlob`; never stored. */
  audioUrl?: string;
}

/**
 * One dream reading as this device keeps it, plain, in the `dreams` store. It stays on the
 * device: the service never holds a reading, so this copy is the only one.
 */
export interface StoredDreamReading {
  /** "d_" + the moment of the reading in base 36 + "_" + six random base-36 characters. */
  id: string;
  /** The account id the reading belongs to ("anon" when none was stored). */
  account: string;
  /** Milliseconds since the epoch when the answer arrived. */
  readAt: number;
  /** The dream as it was sent, trimmed. */
  dream: string;
  traditional: string;
  modern: string;
  symbols: string[];
  /** The thought the dream was taken from, when it was picked and sent unchanged. */
  thoughtId?: string;
}
