import { showToastText } from "../../../core/utils/toast-presenter";
import { platform } from "../../../platform";

/** Puts the room's show id (not its internal id) on the clipboard as decimal text, and says so. */
export async function copyShowIdToClipboard(showid: number): Promise<void> {
  try {
    if (await platform().clipboard.setText(String(showid))) showToastText("复制成功");
  } catch {
    // No clipboard here: nothing copied, nothing said.
  }
}
