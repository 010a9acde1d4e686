// Which modules a screen's chunk takes: what its roots reach through static imports, except
// what the modules kept apart reach too, and (for a shared chunk) only what both screens reach.
import type { ChunkingContext } from "rolldown";
import { describe, expect, it } from "vitest";
import { screenModules } from "./screenChunk.ts";

// entry → shared; record → own, shared, both; onboarding → both; record ⇢ later (dynamic).
const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
  entry: { importedIds: ["shared"], dynamicallyImportedIds: ["record", "onboarding"] },
  record: { importedIds: ["own", "shared", "both"], dynamicallyImportedIds: ["later"] },
  onboarding: { importedIds: ["both"], dynamicallyImportedIds: [] },
  own: { importedIds: ["deep"], dynamicallyImportedIds: [] },
  deep: { importedIds: [], dynamicallyImportedIds: [] },
  shared: { importedIds: [], dynamicallyImportedIds: [] },
  both: { importedIds: [], dynamicallyImportedIds: [] },
  later: { importedIds: ["deep"], dynamicallyImportedIds: [] },
};

const ctx = {
  getModuleInfo: (id: string) => {
    const node = graph[id];
    return node ? { id, ...node } : null;
  },
} as unknown as ChunkingContext;

describe("screenModules", () => {
  it.each([
    {
      chunk: "the screen's own",
      screen: { name: "Record", roots: ["record"], apart: ["entry", "onboarding"] },
      members: ["deep", "own", "record"],
    },
    {
      chunk: "what two screens share",
      screen: { name: "Parts", roots: ["record"], apart: ["entry"], sharedWith: ["onboarding"] },
      members: ["both"],
    },
    {
      chunk: "a screen with nothing apart",
      screen: { name: "All", roots: ["record"], apart: [] },
      members: ["both", "deep", "own", "record", "shared"],
    },
  ])("$chunk: $members", ({ screen, members }) => {
    expect([...screenModules(screen, ctx)].sort()).toEqual(members);
  });
});
