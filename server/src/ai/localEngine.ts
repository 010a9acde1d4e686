// The local engine: every AI task answered on the service's own, deterministically and
// offline. Its tags come from the local tagger that the app also runs on the device.

import { localSuggestion } from "../../../shared/tagging/localTagger.ts";
import { defaultContent } from "./empower/defaultContent.ts";
import { localInsightFindings } from "./empower/insight.ts";
import { localCompose } from "./empower/localCompose.ts";
import { localDream } from "./empower/localDream.ts";
import { localLiterature } from "./empower/localLiterature.ts";
import type { AiEngine } from "./engine.ts";
import { localReportProse } from "./reportProse.ts";

export const localEngine: AiEngine = {
  kind: "local",
  async suggestTags(text) {
    return localSuggestion(text);
  },
  async generateReport(request) {
    return localReportProse(request);
  },
  async composeMulti(request) {
    return localCompose(request);
  },
  async matchLiterature(text) {
    return localLiterature(defaultContent().literature, text);
  },
  async readDream(request) {
    return localDream(defaultContent().findSymbols, request);
  },
  async deepInsight(aggregate) {
    return localInsightFindings(aggregate);
  },
};
