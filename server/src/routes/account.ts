// Routes of the signed-in account itself: deletion and the key backup.
import type { FastifyPluginAsync } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { accountOf } from "../auth/authenticate.ts";
import { bodyLimits } from "../limits.ts";
import { Refusal } from "../messages.ts";
import type { RouteDeps } from "../routeDeps.ts";
import { base64Text, decodedLength } from "./fields.ts";

/**
 * Bounds the fields only loosely; the exact decoded sizes are checked in the PUT handler, which
 * refuses with its own code. `keyCheck` may be left out.
 */
const keyBackupBody = z.object({
  kdf: z.string().min(1).max(64),
  salt: base64Text(64),
  iv: base64Text(64),
  wrapped: base64Text(8192),
  keyCheck: base64Text(64).optional(),
});

/**
 * Each handler takes the account from the request through `accountOf`, so no path, query or body
 * field here names the account to act on.
 */
export function accountRoutes({ accounts, keyBackups, clock }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      "/auth/account/delete",
      { bodyLimit: bodyLimits.auth, schema: { body: z.object({ confirm: z.string().max(128) }) } },
      async (request) => {
        // The schema only caps `confirm` at 128 characters; judging it is left to the service. A
        // rejection here skips the `ok` answer.
        await accounts.deleteAccount(accountOf(request), request.body.confirm);
        return { ok: true };
      },
    );

    api.get("/account/key-backup", async (request) => ({
      backup: await keyBackups.get(Number(accountOf(request).id)),
    }));

    api.put(
      "/account/key-backup",
      { bodyLimit: bodyLimits.keyBackup, schema: { body: keyBackupBody } },
      async (request) => {
        // A 16-byte `iv`, for example, fits the schema but is refused below, where exactly 12
        // bytes are required.
        const { kdf, salt, iv, wrapped, keyCheck } = request.body;
        // A record with the wrong sizes could never be opened: refuse it now rather than
        // let the user find out on a new device.
        if (
          decodedLength(salt) !== 16 ||
          decodedLength(iv) !== 12 ||
          decodedLength(wrapped) < 17 ||
          (keyCheck !== undefined && decodedLength(keyCheck) !== 32)
        ) {
          // Thrown before `put`, so a refused upload doesn't reach the stored backup.
          throw new Refusal("backup_invalid");
        }
        // Without a `keyCheck` the property is absent from the record, not present as undefined.
        const record = keyCheck ? { kdf, salt, iv, wrapped, keyCheck } : { kdf, salt, iv, wrapped };
        await keyBackups.put(Number(accountOf(request).id), record, clock());
        return { ok: true };
      },
    );
  };
}
