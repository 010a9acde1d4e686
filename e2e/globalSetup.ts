import type { FullConfig } from "@playwright/test";
import { startService } from "./serviceServer";

// One service for the whole run; each test gets a fresh browser context (its own storage).
export default async function globalSetup(_config: FullConfig) {
  const service = await startService();
  process.env.XUYING_E2E_ORIGIN = service.origin;
  process.env.XUYING_E2E_SMS_LOG = service.smsLog;
  return async () => {
    await service.stop();
  };
}
