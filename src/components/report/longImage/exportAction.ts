// The year tab's export: the picture's document from the page data, the file name, and the
// run itself with its two toasts. A failure of any kind leaves the screen as it was, so the
// user can simply press again.

import { showToast } from "../../../lib/toast";
import type { ReportPageData } from "../pageData";
import { periodTitle } from "../reportText";
import type { ExportDocument } from "./compose";
import { exportLongImage, type ImagePlatform } from "./exportImage";

export const exportLabel = "装订成册 · 导出档案册";
export const exportBusyLabel = "正在装订…";
export const exportStartToast = "正在装订图卷…";
export const exportDoneToast = "图卷已存入相册";
export const exportFailedToast = "装订失败，请再试一次";

/** "絮影档案-2025-12-31-年度.png" for a report ending on that day. */
export function longImageFileName(end: string): string {
  return `絮影档案-${end}-年度.png`;
}

export function exportDocumentOf(data: ReportPageData, today: Date): ExportDocument {
  const { report } = data;
  return {
    title: periodTitle("year", today),
    caption: `絮影档案 · 第 ${data.bookNo} 册`,
    start: report.start,
    end: report.end,
    summaryLine: `这一年安放 ${data.count} 个絮影 · 主调：${data.topEmotion} · 出现最多的词：${data.topTheme}`,
    series: report.emotionSeries,
    keywords: report.keywords,
    closingText: report.closingText,
    aiUsed: report.aiUsed,
  };
}

/** Runs one export and tells the user how it went; resolves true when the file was handed over. */
export async function runLongImageExport(
  data: ReportPageData,
  today: Date,
  platform?: ImagePlatform,
): Promise<boolean> {
  showToast(exportStartToast);
  try {
    await exportLongImage(
      exportDocumentOf(data, today),
      longImageFileName(data.report.end),
      platform,
    );
  } catch {
    showToast(exportFailedToast);
    return false;
  }
  showToast(exportDoneToast);
  return true;
}
