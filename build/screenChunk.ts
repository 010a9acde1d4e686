// One chunk for what a screen needs to draw itself. Left to the bundler, every module that
// two routes share becomes a chunk of its own, and the record screen arrived in some thirty
// requests. A browser keeps six connections to a host over HTTP/1.1, so on a slow line each
// six of them cost another round trip before the screen could draw.
//
// The group takes every module the screen's roots reach through static imports, except what
// the entry already carries and what the other first screens (login, onboarding) reach too:
// those must not start fetching this screen's chunk. What a screen loads later through a
// dynamic import is not reached, so it keeps its own chunk.
import type { ChunkingContext, CodeSplittingGroup } from "rolldown";

export interface ScreenChunk {
  /** The chunk's name. */
  name: string;
  /** Absolute paths of the modules the screen starts from. */
  roots: string[];
  /** Absolute paths of modules whose static imports stay out: the entry, the other screens. */
  apart: string[];
  /** When given, only modules these reach too: what two screens share, in a chunk of its own. */
  sharedWith?: string[];
}

/** Every module the starts reach through static imports, the starts included. */
export function staticClosure(starts: string[], ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/** The modules of the group: reached from the roots and from none of the modules apart. */
export function screenModules(screen: ScreenChunk, ctx: ChunkingContext): Set<string> {
  const apart = staticClosure(screen.apart, ctx);
  const shared = screen.sharedWith && staticClosure(screen.sharedWith, ctx);
  const members = new Set<string>();
  for (const id of staticClosure(screen.roots, ctx)) {
    if (!apart.has(id) && (!shared || shared.has(id))) members.add(id);
  }
  return members;
}

/** `priority`: the higher wins a module two groups would take. */
export function screenChunkGroup(screen: ScreenChunk, priority = 0): CodeSplittingGroup {
  // Worked out once per chunking pass, whose context object stays the same throughout.
  const plans = new WeakMap<ChunkingContext, Set<string>>();
  return {
    // The members' own imports are members or lie apart by construction: taking imports along
    // would pull the entry's modules (React among them) into this chunk.
    includeDependenciesRecursively: false,
    priority,
    name(moduleId, ctx) {
      let members = plans.get(ctx);
      if (!members) {
        members = screenModules(screen, ctx);
        plans.set(ctx, members);
        console.error(
          "DBG",
          screen.name,
          [...members]
            .map((m) => m.replace(/.*node_modules\//, "nm:").replace(/.*\/src\//, ""))
            .join(" "),
        );
      }
      return members.has(moduleId) ? screen.name : null;
    },
  };
}
