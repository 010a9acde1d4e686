// The reading room's three tabs, in the order they stand; the key selects the content.

export type KnowledgeTabKey = "psychology" | "philosophy" | "scales";

export interface KnowledgeTab {
  key: KnowledgeTabKey;
  label: string;
}

export const knowledgeTabs: readonly KnowledgeTab[] = [
  { key: "psychology", label: "心理学" },
  { key: "philosophy", label: "哲学" },
  { key: "scales", label: "量表" },
];
