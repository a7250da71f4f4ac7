import type { Page, WebSocketRoute } from "@playwright/test";

/**
 * Runs the page's link to the realtime hub through a relay the test can cut: while cut, the open
 * link closes and new ones are closed at once, as when only that connection is lost.
 */
export async function cuttableRealtime(
  page: Page,
): Promise<{ cut(): void; restore(): void; opened(): number }> {
  let cut = false;
  let opened = 0;
  const live = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/realtime$/, (ws) => {
    if (cut) {
      void ws.close();
      return;
    }
    opened++;
    live.add(ws);
    ws.connectToServer();
  });
  return {
    cut() {
      cut = true;
      for (const ws of live) void ws.close();
      live.clear();
    },
    restore() {
      cut = false;
    },
    opened: () => opened,
  };
}
