// The notes that stand under what a model wrote. Fixed texts: the AI screens show them word for
// word, and a model's own wording never replaces them (deep insight alone may carry the service's).

/** Under a composed piece. */
export const aiDisclaimer =
  "本内容由 AI 基于你的记录生成，仅供自我觉察与创作参考，不构成医疗诊断或治疗建议。";

/** Pinned to the dream screen, in view before, during and after a reading. */
export const dreamDisclaimer =
  "梦境解析仅提供文化意象与现代心理学视角的参考，并非占卜或预测，不能替代专业心理诊疗。";

/** Under a deep-insight result when the service sent no note of its own. */
export const insightDisclaimer =
  "深度觉察基于你的长期记录聚合生成，仅供自我审视参考，不构成专业心理诊疗建议；如有持续困扰，请寻求专业帮助。";
