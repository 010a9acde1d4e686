// The four writing tasks of the model engine. Each asks once, checks, asks again when the
// answer broke the rules, and otherwise answers as the local engine would, with the same
// tables: the user waits at most the task's budget and always gets an answer.

import { askChecked } from "../ask.ts";
import type { ChatClient } from "../chat.ts";
import type { AiEngine, EngineEvents } from "../engine.ts";
import type { EmpowerContent } from "./content.ts";
import { localDream } from "./localDream.ts";
import { localLiterature } from "./localLiterature.ts";
import {
  checkCompose,
  checkInsight,
  composeMessages,
  dreamChecker,
  dreamMessages,
  insightMessages,
  literatureCandidates,
  literatureChecker,
  literatureMessages,
} from "./model.ts";
import { maxDreamSymbols } from "./types.ts";

export interface WritingBudgets {
  writingMs: number;
  literatureMs: number;
}

type WritingTasks = Pick<
  AiEngine,
  "composeMulti" | "matchLiterature" | "readDream" | "deepInsight"
>;

export function modelWritingTasks(
  chat: ChatClient,
  fallback: AiEngine,
  content: () => EmpowerContent,
  budgets: WritingBudgets,
  events: EngineEvents | undefined,
): WritingTasks {
  const fellBack = (task: string, reason: string) => events?.onFallback?.(task, reason);
  return {
    async composeMulti(request) {
      const asked = await askChecked(
        chat,
        composeMessages(request),
        checkCompose,
        AbortSignal.timeout(budgets.writingMs),
      );
      if (asked.ok) return asked.value;
      fellBack("compose", asked.reason);
      return fallback.composeMulti(request);
    },

    async matchLiterature(text) {
      const tables = content();
      const candidates = tables.literature.search(text, literatureCandidates);
      // Nothing in the corpus is close enough: no model can find a passage that is not there.
      if (candidates.length === 0) return [];
      const asked = await askChecked(
        chat,
        literatureMessages(text, candidates),
        literatureChecker(candidates),
        AbortSignal.timeout(budgets.literatureMs),
      );
      if (asked.ok) return asked.value;
      fellBack("literature", asked.reason);
      return localLiterature(tables.literature, text);
    },

    async readDream(request) {
      const tables = content();
      const found = tables.findSymbols(request.text, maxDreamSymbols);
      const asked = await askChecked(
        chat,
        dreamMessages(request, found, [...tables.symbols.keys()]),
        dreamChecker(tables.symbols, request.mood),
        AbortSignal.timeout(budgets.writingMs),
      );
      if (asked.ok) return asked.value;
      fellBack("dream", asked.reason);
      return localDream(tables.findSymbols, request);
    },

    async deepInsight(aggregate) {
      const asked = await askChecked(
        chat,
        insightMessages(aggregate),
        checkInsight,
        AbortSignal.timeout(budgets.writingMs),
      );
      if (asked.ok) return asked.value;
      fellBack("insight", asked.reason);
      return fallback.deepInsight(aggregate);
    },
  };
}
