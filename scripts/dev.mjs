// `npm run dev`: the service on its port and Vite beside it, with /api proxied to the service.
import { spawn } from "node:child_process";

const servicePort = process.env.XUYING_DEV_SERVICE_PORT ?? "8787";
const children = [
  spawn("node_modules/.bin/tsx", ["watch", "server/src/main.ts"], {
    stdio: "inherit",
    env: { ...process.env, PORT: servicePort, XUYING_STATIC_DIR: "" },
  }),
  spawn("node_modules/.bin/vite", [], {
    stdio: "inherit",
    env: { ...process.env, XUYING_DEV_SERVICE_PORT: servicePort },
  }),
];

const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) child.on("exit", stop);
