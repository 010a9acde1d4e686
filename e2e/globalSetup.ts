import type { FullConfig } from "@playwright/test";
import { startFakeModel } from "./fakeModel";
import { startFakeTranscriber } from "./fakeTranscriber";
import { startService } from "./serviceServer";

const transcript = "今天很开心也很期待";

// One service for the whole run (transcription off, as shipped) and a second one that
// transcribes through a fake provider; each test gets a fresh browser context.
export default async function globalSetup(_config: FullConfig) {
  const service = await startService();
  const transcriber = await startFakeTranscriber(transcript);
  const transcribing = await startService({
    XUYING_ASR: "openai-compatible",
    XUYING_ASR_BASE_URL: transcriber.baseUrl,
    XUYING_ASR_MODEL: "fake-transcriber",
  });
  process.env.XUYING_E2E_ORIGIN = service.origin;
  process.env.XUYING_E2E_SMS_LOG = service.smsLog;
  process.env.XUYING_E2E_ASR_ORIGIN = transcribing.origin;
  process.env.XUYING_E2E_ASR_TEXT = transcript;
  // A third one tags through a fake language model, for the journeys about where texts go.
  const model = await startFakeModel();
  const modelled = await startService({
    XUYING_AI: "openai-compatible",
    XUYING_LLM_BASE_URL: model.baseUrl,
    XUYING_LLM_MODEL: "fake-tagger",
  });
  process.env.XUYING_E2E_MODEL_ORIGIN = modelled.origin;
  return async () => {
    await Promise.all([service.stop(), transcribing.stop(), modelled.stop()]);
    await Promise.all([transcriber.close(), model.close()]);
  };
}
