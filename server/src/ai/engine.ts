// The service's AI engine: one interface, whichever engine answers.
//
// Each AI task of the service is one method here. The `local` engine answers every task on
// its own, deterministically and offline; the `openai-compatible` engine asks a language
// model, checks what came back against the task's rules (for tags: the fixed vocabulary),
// asks once more when the answer broke them, and otherwise lets the local engine answer. So
// a task added later (report prose, compose, literature, dream reading, deep insight) takes
// three steps: a method on this interface, its local answer, and its prompt with a checker
// for `askChecked` in the model engine.
//
// Texts handed to an engine are the user's plain words, sent for this one answer: engines
// never store them, and nothing they report about a failure quotes them.

import type { TagSuggestion } from "../../../shared/tagging/vocabulary.ts";
import type {
  ComposedText,
  ComposeRequest,
  DreamReading,
  DreamRequest,
  InsightAggregate,
  InsightFindings,
  LiteratureItem,
} from "./empower/types.ts";
import type { ReportProse, ReportRequest } from "./reportProse.ts";

export type AiEngineKind = "local" | "openai-compatible";

export interface AiEngine {
  readonly kind: AiEngineKind;
  /** Tags, five-step mood score and, when there is reason for care, a risk level. */
  suggestTags(text: string): Promise<TagSuggestion>;
  /** The prose of a period report, from its statistics and a few of its texts. */
  generateReport(request: ReportRequest): Promise<ReportProse>;
  /** One piece in a genre, woven from the texts in the order given. */
  composeMulti(request: ComposeRequest): Promise<ComposedText>;
  /** Up to five corpus passages close to the text, each quoted and sourced from the corpus. */
  matchLiterature(text: string): Promise<LiteratureItem[]>;
  /** Dictionary symbols of a dream and two readings of it; never a prediction or diagnosis. */
  readDream(request: DreamRequest): Promise<DreamReading>;
  /** Needs, sticking points and questions from the counts of one account's window. */
  deepInsight(aggregate: InsightAggregate): Promise<InsightFindings>;
}

/**
 * Why a model's answer was not used, as a fixed code: "timeout", "unreachable",
 * "http_{status}", "invalid_json", "invalid_answer". Never anything of the text or the answer.
 */
export type FallbackReason = string;

export interface EngineEvents {
  /** The model could not help with `task` and the local engine answered instead. */
  onFallback?(task: string, reason: FallbackReason): void;
}
