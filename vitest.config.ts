import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
          // Integration suites talk to a real service; a loaded CI machine must not fail them.
          testTimeout: 20_000,
          restoreMocks: true,
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          // Build plugins run in Node, like the service.
          include: ["server/**/*.test.ts", "build/**/*.test.ts", "shared/**/*.test.ts"],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
