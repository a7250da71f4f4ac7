import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { platform } from "../../platform";

/** Copies a show id as decimal text and says so. */
export async function copyShowId(showid: number): Promise<void> {
  try {
    await platform().clipboard.setText(String(showid));
    GenericMethodUtil.showToastText("复制成功");
  } catch {
    // No clipboard here: nothing copied, nothing said.
  }
}
