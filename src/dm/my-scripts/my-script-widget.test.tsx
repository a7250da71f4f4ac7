/*
 * Drives the my-scripts tab through a real navigator with the script request stubbed. It checks
 * that the share button follows the provider's scripts, that search words reach the list as
 * requests, and that the poster's DM comes from the session. A new provider and a sign-in before
 * each test keep the cases independent.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { NavigatorStack, NavigatorState } from "../../framework";
import { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScriptModel } from "../../staff/models/script-model";
import { ScriptData } from "../../staff/requests/script-data";
import { ScriptListWidgetState } from "../script-list/script-list-state";
import { MyScriptWidget, posterDm } from "./my-script-widget";

let provider: DmProviderTools;

/**
 * The widget needs a navigator above it, so it is mounted as the initial route of a one-route
 * stack.
 */
function show() {
  const navigator = new NavigatorState({
    routes: { "/": () => <MyScriptWidget provider={provider} /> },
    initialRoute: "/",
  });
  render(<NavigatorStack state={navigator} />);
}

beforeEach(() => {
  provider = new DmProviderTools();
  // The two head pictures differ on purpose, so the poster test can tell which one was taken.
  session.signIn(
    Object.assign(new UserInfoModel(), {
      userId: 10002,
      showid: 880002,
      nickname: "DM阿杰",
      head: "small.png",
      largerHead: "large.png",
      gender: 1,
    }),
  );
  // Answers each list request with null, so scripts enter the provider only where a test adds
  // them.
  vi.spyOn(ScriptData, "requestScriptList").mockResolvedValue(null);
});
afterEach(() => vi.restoreAllMocks());

describe("the my-scripts tab", () => {
  it("offers 分享剧本 only while the provider holds scripts", () => {
    show();
    expect(screen.queryByRole("button", { name: "分享剧本" })).toBeNull();
    expect(screen.getByRole("button", { name: "添加剧本" })).toBeTruthy();
    // Changing the provider notifies the mounted button, and act flushes that redraw before the
    // next check.
    act(() =>
      provider.addScriptList([ScriptModel.fromJson({ script_id: 9001, script_name: "雾港疑云" })], true),
    );
    expect(screen.getByRole("button", { name: "分享剧本" })).toBeTruthy();
    act(() => provider.removeScript(9001));
    expect(screen.queryByRole("button", { name: "分享剧本" })).toBeNull();
  });

  it("reloads the list with the search word, and without it once cleared", () => {
    // The spy sits on the prototype because the widget creates its list state itself; calls still
    // run through to the real method.
    const reload = vi.spyOn(ScriptListWidgetState.prototype, "updateScriptListWidget");
    show();
    const box = screen.getByLabelText("搜索剧本名称");
    fireEvent.change(box, { target: { value: "雾港" } });
    fireEvent.keyDown(box, { key: "Enter" });
    fireEvent.click(screen.getByLabelText("清除"));
    // Only the first argument of each call is compared: the word after Enter, then a request
    // without a key after clearing.
    expect(reload.mock.calls.map((c) => c[0])).toEqual([{ key: "雾港" }, {}]);
  });

  it("puts the signed-in DM on the poster with the larger head and the provider's score", () => {
    const dm = posterDm(9.2);
    expect([dm.uid, dm.showid, dm.nickname, dm.head, dm.gender, dm.score]).toEqual([
      10002,
      880002,
      "DM阿杰",
      "large.png",
      1,
      9.2,
    ]);
  });
});
