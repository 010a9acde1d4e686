// Build-time settings. Each comes from a VITE_* variable when the app is built and falls back
// to a default; nothing here is read at run time.
import { defaultFontStylesheet } from "./configDefaults";

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const env = import.meta.env;

/** Origin of the service; empty means the page's own origin. Trailing slashes are removed. */
export const serviceBase = setting(env.VITE_SERVICE_BASE, "").replace(/\/+$/, "");

/** Style sheet with the three font families. */
export const fontStylesheet = setting(env.VITE_FONT_STYLESHEET, defaultFontStylesheet);

/** Shown on the error screen for reports of a repeated failure. */
export const contactEmail = setting(env.VITE_CONTACT_EMAIL, "hello@xuying.app");

/** Named in the AI-content notice for reports about generated text. */
export const supportEmail = setting(env.VITE_SUPPORT_EMAIL, "support@xuying.app");

/** The AI-content notice names the outside model behind the service; values of the deployment. */
export const aiNotice = {
  provider: setting(env.VITE_AI_PROVIDER, "本地规则引擎（未接入外部大模型）"),
  algorithm: setting(env.VITE_AI_ALGORITHM, "絮影本地词典与模板"),
  filingNumber: setting(env.VITE_AI_FILING_NUMBER, "暂无（未调用外部大模型）"),
  access: setting(env.VITE_AI_ACCESS, "絮影服务端本地运行"),
} as const;

/** Mixed into every PIN digest; the same in every installation of one build. */
export const pinHashWord = setting(env.VITE_PIN_HASH_WORD, "zeraded");
