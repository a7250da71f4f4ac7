import { LoggerManager } from "../../core/logger/logger-manager";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { limitCodePoints } from "../../core/utils/text-format";
import { ValueNotifier } from "../../framework";
import { TextEditingController } from "../../kit/view-models/text-editing-controller";
import { ReviseUserInfoData } from "../requests/revise-user-info-data";

export const FEEDBACK_MAX = 100;

/** What the submission asks of its screen. */
export interface FeedbackScreen extends ScreenContext {
  /** The "上传中..." loading view as a dialog over a transparent barrier; answers its closer. */
  showLoading(): () => void;
  /** Pops every route above the first (back to the tab bar). */
  popToFirst(): void;
}

/**
 * The feedback page's input and submission: every feedback carries the client's logs, flushed,
 * packed and uploaded first; without an archive no feedback is sent.
 */
export class OpinionFeedbackPageViewModel {
  readonly textController = new TextEditingController();
  readonly inputText = new ValueNotifier("");

  constructor(
    private readonly screen: FeedbackScreen,
    private readonly uploadLogs: () => Promise<string> = () => LoggerManager.instance.uploadLogsToServer(),
  ) {}

  /** A change of the field: at most 100 characters are taken, each whole. */
  type(text: string): void {
    const taken = limitCodePoints(text, FEEDBACK_MAX);
    this.textController.text = taken;
    this.inputText.value = taken;
  }

  async requestFeedbackToService(): Promise<void> {
    const t = this.textController.text;
    if (t === "") {
      GenericMethodUtil.showToastText("请输入反馈内容");
      return;
    }
    // The loading view opens on the next turn, and only while the page is still shown then. It is
    // closed by its own route: an answer that comes before it opened must not pop the page instead.
    let closeLoading: (() => void) | null = null;
    const timer = setTimeout(() => {
      if (this.screen.mounted) closeLoading = this.screen.showLoading();
    }, 0);
    const close = () => {
      clearTimeout(timer);
      if (this.screen.mounted) closeLoading?.();
    };
    const key = await this.uploadLogs();
    if (key === "") {
      GenericMethodUtil.showToastText("操作失败，请稍后重试");
      close();
      return;
    }
    const ok = await ReviseUserInfoData.requestFeedback(t, key);
    if (ok) {
      GenericMethodUtil.showToastText("反馈成功");
      clearTimeout(timer);
      if (this.screen.mounted) this.screen.popToFirst();
      return;
    }
    close();
  }

  dispose(): void {
    this.textController.dispose();
    this.inputText.dispose();
  }
}
