// Starts the real service serving the built app on a free loopback port, for browser tests.
import { type ChildProcess, spawn } from "node:child_process";
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface RunningService {
  origin: string;
  /** File with one "phone code" line per SMS the console sender printed. */
  smsLog: string;
  stop(): Promise<void>;
}

export async function startService(env: NodeJS.ProcessEnv = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "xuying-e2e-"));
  const smsLog = join(dataDir, "sms.log");
  appendFileSync(smsLog, "");
  const child: ChildProcess = spawn("node_modules/.bin/tsx", ["server/src/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      XUYING_DATA_DIR: dataDir,
      XUYING_LOG: "off",
      // Every journey signs up from this one machine.
      XUYING_ADDRESS_LIMIT_FACTOR: "1000",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });

  const origin = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`service did not start: ${seen}`)), 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      const text = chunk.toString();
      seen += text;
      // The console sender is how a person running the service locally reads their code.
      for (const match of text.matchAll(/\[sms\] (\S+) 的验证码是 (\d{6})/g)) {
        appendFileSync(smsLog, `${match[1]} ${match[2]}\n`);
      }
      const match = /running at (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}: ${seen}`));
    });
  });

  return {
    origin,
    smsLog,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
