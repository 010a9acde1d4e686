// The tables the service ships with, indexed once when first needed: a service that never
// matches literature or reads a dream never builds the literature index.

import { dreamSymbols, findDreamSymbols } from "../dreamSymbols.ts";
import { LiteratureIndex, loadCorpus } from "../literatureCorpus.ts";
import type { EmpowerContent } from "./content.ts";

let loaded: EmpowerContent | undefined;

export function defaultContent(): EmpowerContent {
  if (!loaded) {
    const corpus = loadCorpus();
    loaded = {
      literature: new LiteratureIndex(corpus),
      passages: new Map(corpus.map((passage) => [passage.id, passage])),
      findSymbols: (text, limit) => findDreamSymbols(text, limit),
      symbols: new Map(dreamSymbols.map((symbol) => [symbol.name, symbol])),
    };
  }
  return loaded;
}
