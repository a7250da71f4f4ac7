/*
 * Checks the order in which a feedback submission uploads the logs, opens and closes the loading
 * view, sends the text and leaves the page. The fake screen, the replaced service call and the
 * upload write into one shared log while toasts go to their own list, so one comparison covers
 * both the steps and their order. Fake timers hold back the loading view and slow uploads until
 * submit runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ReviseUserInfoData } from "../requests/revise-user-info-data";
import { type FeedbackScreen, OpinionFeedbackPageViewModel } from "./opinion-feedback-page-view-model";

let toasts: string[];
let log: string[];

function page(upload: () => Promise<string>, answer = true) {
  // The service call is replaced, so `answer` alone decides whether the view model sees an
  // accepted or a refused feedback.
  vi.spyOn(ReviseUserInfoData, "requestFeedback").mockImplementation(async (content, url) => {
    log.push(`feedback ${content} ${url}`);
    return answer;
  });
  const screen: FeedbackScreen = {
    mounted: true,
    navigator: null,
    showLoading: () => {
      log.push("loading");
      return () => log.push("loading closed");
    },
    popToFirst: () => log.push("to first"),
  };
  return new OpinionFeedbackPageViewModel(screen, async () => {
    log.push("upload");
    return upload();
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  log = [];
  vi.spyOn(GenericMethodUtil, "showToastText").mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An upload that answers `key` once the loading view had its turn to open. */
const slowUpload = (key: string) => async () => {
  // The view model's zero-delay timer is due before this 10 ms one, so the loading view is open by
  // the time the key arrives.
  await new Promise((r) => setTimeout(r, 10));
  return key;
};

async function submit(vm: OpinionFeedbackPageViewModel): Promise<void> {
  // The promise is kept aside while the timers run. Awaiting it first would hang, because
  // slowUpload's timer moves only under runAllTimersAsync.
  const done = vm.requestFeedbackToService();
  await vi.runAllTimersAsync();
  await done;
}

describe("the feedback submission", () => {
  it("an empty field uploads nothing", async () => {
    const vm = page(async () => "k");
    await submit(vm);
    expect(toasts).toEqual(["请输入反馈内容"]);
    expect(log).toEqual([]);
  });

  it("a failed upload sends no feedback and closes the loading view", async () => {
    const vm = page(slowUpload(""));
    vm.type("太卡了");
    await submit(vm);
    expect(log).toEqual(["upload", "loading", "loading closed"]);
    expect(toasts).toEqual(["操作失败，请稍后重试"]);
  });

  it("an answer before the loading view opened never opens it, so nothing else is popped", async () => {
    const vm = page(async () => "", true);
    vm.type("太卡了");
    await vm.requestFeedbackToService();
    // The request has already ended, so running the timers now would show an opening timer that
    // close() had left behind.
    await vi.runAllTimersAsync();
    expect(log).toEqual(["upload"]);
  });

  it("a success sends the text with the archive and returns to the first route", async () => {
    const vm = page(slowUpload("feedbackLog/20261227/log_800004_20261227101010.zip"));
    vm.type("太卡了");
    await submit(vm);
    // There is no "loading closed" entry: a success goes back to the first route instead of
    // calling the closer.
    expect(log).toEqual([
      "upload",
      "loading",
      "feedback 太卡了 feedbackLog/20261227/log_800004_20261227101010.zip",
      "to first",
    ]);
    expect(toasts).toEqual(["反馈成功"]);
  });

  it("a refused feedback closes the loading view and keeps the text", async () => {
    const vm = page(slowUpload("k"), false);
    vm.type("太卡了");
    await submit(vm);
    expect(log.at(-1)).toBe("loading closed");
    expect(vm.textController.text).toBe("太卡了");
  });

  it("takes at most 100 characters", () => {
    const vm = page(async () => "k");
    vm.type("字".repeat(101));
    expect([...vm.textController.text]).toHaveLength(100);
    expect(vm.inputText.value).toBe(vm.textController.text);
    // A joined family of 7 code points past the 99th: left out whole, never kept in part.
    vm.type(`${"字".repeat(99)}\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}`);
    // The 99 characters leave room for one code point and the family needs seven, so keeping it
    // would give 106.
    expect(vm.textController.text).toBe("字".repeat(99));
  });
});
