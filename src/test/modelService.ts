// Our real service with its tagging run by a language model: the model is a fake endpoint that
// answers every question with `answer`, so a test sees both what the service was asked and what
// reached the model.
import { chatAnswer, type FakeEndpoint, fakeEndpoint } from "../../server/test/aiFakes.ts";
import { startTestService, type TestService } from "../../server/test/harness.ts";

export interface ModelTaggingService {
  service: TestService;
  model: FakeEndpoint;
  close(): Promise<void>;
}

export async function startModelTaggingService(answer: string): Promise<ModelTaggingService> {
  const model = await fakeEndpoint(() => chatAnswer(answer));
  const service = await startTestService({
    ai: {
      engine: "openai-compatible",
      baseUrl: model.baseUrl,
      apiKey: null,
      model: "fake-tagger",
      tagTimeoutMs: 2000,
    },
  });
  return {
    service,
    model,
    async close() {
      await service.close();
      await model.close();
    },
  };
}
