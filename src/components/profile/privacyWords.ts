// What the profile says about what leaves the device. Each sentence must stay true of the
// code: the upload carries cipher text that only this device's key opens; tags, score and
// the minute travel in clear beside it; and the plain text goes for tagging only while the
// switch below is on and the service runs a model (src/data/tagSuggestion.ts decides).

import type { AiEngineName } from "../../sync/serviceSettings";

export const privacyCaption =
  "上传的正文是只有本机密钥能解开的密文；标签、评分与记下的时刻（到分钟）以明文同步；只有开启「用 AI 细化标签」且服务端接入大模型时，正文才会为打标发送";

export const refineSwitchLabel = "用 AI 细化标签";

export const refineSwitchCaption =
  "开启后，每条絮影的正文会发送到服务端，只为换回一次标签建议，不会被保存";

/** Shown under the switch while the service runs only the local rules. */
export const refineLocalNote = "当前服务端只运行本地规则：标签在本机生成，正文不会发送";

/** The second part of the AI-content notice, for the engine the deployment runs. */
export function semanticStepText(engine: AiEngineName): string {
  return engine === "model"
    ? "情绪、主题、场景标签由上述已备案大模型推理生成，并经过本产品自有规则引擎的白名单校验：超出「工作 / 关系 / 自我 / 日常 / 健康 / 学习」与「通勤 / 深夜 / 家中 / 户外 / 职场」范围的输出一律作废重试。"
    : "情绪、主题、场景标签由本产品自有的本地规则引擎按固定词表生成，在你的设备上完成，不调用外部大模型，正文也不会为打标发送；标签只取「工作 / 关系 / 自我 / 日常 / 健康 / 学习」与「通勤 / 深夜 / 家中 / 户外 / 职场」。";
}
