// The operations behind the cards' buttons and the voice button. They are fetched the first
// time one is needed, not with the screens that offer them: the record screen then paints
// without the tagger, the cipher and the sync engine, and warms these chunks once it stands
// (see `afterFirstPaint`), so a press does not wait on the network.
import { loadOnce } from "./record/patientImport";

export const thoughtOps = loadOnce(() => import("../flows/thoughtOps"));
export const voiceOps = loadOnce(() => import("../flows/voice"));
