// Timing a save inside the page, from the tap's input event to what ends the save on the page:
// the picture's download link (the album of a browser session downloads) or a toast text. The
// driver's own work around a click (actionability checks, polling) stays out of the figure.
import type { Page } from "playwright-core";

/** Installs the recorder in every document `page` loads; call before the first navigation. */
export async function recordSaves(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const w = window;
    w.__saveTiming = { tap: 0, downloads: [], texts: {} };
    // The tap only: a download link clicked by the page sends a click too.
    document.addEventListener("click", (e) => { if (e.isTrusted) w.__saveTiming.tap = e.timeStamp; }, true);
    new MutationObserver((records) => {
      const now = performance.now();
      for (const record of records)
        for (const node of record.addedNodes) {
          if (node instanceof HTMLAnchorElement && node.download) w.__saveTiming.downloads.push(now);
          const text = node.textContent;
          if (text) (w.__saveTiming.texts[text] ??= []).push(now);
        }
    }).observe(document, { childList: true, subtree: true });
  })()`);
}

/** Forgets what was recorded so far. */
export async function resetSaves(page: Page): Promise<void> {
  await page.evaluate(
    "(() => { const t = window.__saveTiming; t.tap = 0; t.downloads = []; t.texts = {}; })()",
  );
}

interface Recorded {
  tap: number;
  downloads: number[];
  texts: Record<string, number[]>;
}

const recorded = (page: Page) => page.evaluate("window.__saveTiming") as Promise<Recorded>;

/** Milliseconds from the last tap to the last download recorded, and the downloads. */
export async function tapToLastDownload(page: Page): Promise<{ ms: number; downloads: number }> {
  const { tap, downloads } = await recorded(page);
  const last = downloads.at(-1);
  if (!tap || last === undefined) throw new Error("no tap or no download was recorded");
  return { ms: last - tap, downloads: downloads.length };
}

/** Milliseconds from the last tap to the first showing of `text`. */
export async function tapToText(page: Page, text: string): Promise<number> {
  const { tap, texts } = await recorded(page);
  const times = Object.entries(texts).flatMap(([shownText, at]) => (shownText.includes(text) ? at : []));
  const shown = times.length > 0 ? Math.min(...times) : undefined;
  if (!tap || shown === undefined) throw new Error(`no tap or no "${text}" was recorded`);
  return shown - tap;
}
