// Whether the thought just written asks for the full care page at once. The service's
// tagging answer says so when it answers; when it could not be used (offline, refused,
// signed out with no service, an answer without tags) the same detector the service runs
// reads the text here, so a sentence naming a method and a time written on a train gets the
// level-3 page 1.4 s after saving, exactly as it would at home. The text is read on the
// device only; nothing of it is kept beyond the one-word flag the care check removes.

import { riskOf } from "../../shared/risk/riskOf";
import type { TagChoice } from "./tagSuggestion";

export function asksForImmediateCare(
  choice: Pick<TagChoice, "riskLevel3" | "from">,
  text: string,
): boolean {
  if (choice.riskLevel3) return true;
  return choice.from === "keywords" && riskOf(text).level === 3;
}
