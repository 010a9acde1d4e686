// Texts that stand in for a thought's content. Other modules recognise them by exact
// equality (the voice follow-up replaces only its own placeholder), so never reword them.

/** A voice thought saved before its transcription arrived. */
export const voicePendingText = "语音絮影（转写中…）";

/** A voice thought whose transcription did not arrive in time; the clip itself is kept. */
export const voiceLaterText = "这段语音已存下，转写稍后补上";

/** A record from the service that this device's key cannot decrypt. */
export const undecryptableText = "（这条记录无法在本机解密）";
