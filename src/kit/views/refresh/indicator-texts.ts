/*
 * Chooses the wording of the pull indicators from their mode and result. Header and footer each
 * have a table of the same shape, so one function serves both.
 */
import type { IndicatorMode, IndicatorResult } from "../../view-models/easy-refresh-controller";

interface IndicatorTexts {
  drag: string;
  armed: string;
  processing: string;
  processed: string;
  noMore: string;
  failed: string;
}

export const headerTexts: IndicatorTexts = {
  drag: "下拉刷新",
  armed: "释放刷新",
  processing: "刷新中...",
  processed: "刷新完成",
  noMore: "没有更多",
  failed: "刷新失败",
};

export const footerTexts: IndicatorTexts = {
  drag: "上拉加载",
  armed: "释放以加载更多",
  processing: "加载中...",
  processed: "加载完成",
  noMore: "没有更多",
  failed: "加载失败",
};

/** The line an indicator shows for its state. */
export function indicatorText(texts: IndicatorTexts, mode: IndicatorMode, result: IndicatorResult): string {
  // A no-more result gives way while the indicator is dragged, armed or busy, so a new pull shows
  // its own progress.
  if (result === "noMore" && (mode === "processed" || mode === "done" || mode === "inactive"))
    return texts.noMore;
  switch (mode) {
    case "armed":
      return texts.armed;
    case "ready":
    case "processing":
      return texts.processing;
    case "processed":
    case "done":
      return result === "failed" ? texts.failed : texts.processed;
    // Covers `drag` and also `inactive`.
    default:
      return texts.drag;
  }
}

/** "更新时间 %T" with %T the hour and the two-digit minute of the last update. */
export function updateTimeLine(at: Date): string {
  // Five past nine gives 9:05; the hour is not padded.
  return `更新时间 ${at.getHours()}:${String(at.getMinutes()).padStart(2, "0")}`;
}
