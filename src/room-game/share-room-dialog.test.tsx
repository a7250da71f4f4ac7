/*
 * Checks the invitation from both ends: the exact text built for a room, and what the clipboard
 * reader gets back from it. The dialog test then ties the two together by comparing the displayed
 * text with the copied one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { parseRoomInvitation } from "../core/clipboard-manager";
import { RoomInfoModel } from "../core/models/room-info-model";
import { setToastPresenter } from "../core/utils/toast-presenter";
import { showCustomGeneralDialog } from "../kit";
import { renderNavigator } from "../kit/testing/navigator-harness";
import { platform } from "../platform";
import { roomInvitationText, ShareRoomDialog } from "./share-room-dialog";

/**
 * Passed to both the writer and the reader, so these tests do not depend on the configured
 * website.
 */
const SITE = "https://site.example/";

function room(extra: Record<string, unknown> = {}): RoomInfoModel {
  return RoomInfoModel.fromJson({ room_id: 5001, room_showid: 660001, ...extra });
}

describe("the invitation text", () => {
  it.each([
    [
      "no password",
      room(),
      "🎉欢迎来到岚舟剧本社👏🏻👏🏻\n【栖云堂】好友邀请您来参加剧本杀！🚗号:660001 #下载https://site.example/ eyJjIjo3MDAxLCJyIjogNTAwMX0=",
    ],
    [
      "a test room with a password",
      room({ room_script_type: 1, password: "2580" }),
      "🎉欢迎来到岚舟剧本社👏🏻👏🏻\n【栖云堂】好友邀请您来参加剧本杀测车！🚗号:660001 密码:2580 #下载https://site.example/ eyJjIjo3MDAxLCJyIjogNTAwMX0=",
    ],
  ])("%s", (_name, model, text) => {
    expect(roomInvitationText(7001, model, SITE)).toBe(text);
  });

  it("reads back as the car, the room and the password; a text for car 0 is not read", () => {
    const text = roomInvitationText(7001, room({ password: "2580" }), SITE);
    expect(parseRoomInvitation(text, SITE)).toEqual({ carId: 7001, roomId: 5001, password: "2580" });
    // A room without a password leaves that part out of the text, and the reader gives an empty
    // string for it.
    expect(parseRoomInvitation(roomInvitationText(7001, room(), SITE), SITE)?.password).toBe("");
    const carless = roomInvitationText(0, room(), SITE);
    // The code itself is well formed and holds car 0, so the null below comes from the reader
    // refusing that car.
    expect(atob(carless.split(" ").at(-1) ?? "")).toBe('{"c":0,"r": 5001}');
    expect(parseRoomInvitation(carless, SITE)).toBeNull();
  });
});

describe("ShareRoomDialog", () => {
  it("shows the very text it copies; copying toasts and closes the dialog", async () => {
    const toasts: string[] = [];
    setToastPresenter((text) => toasts.push(text));
    const model = room({ password: "2580" });
    const { navigator } = renderNavigator();
    act(
      () => void showCustomGeneralDialog(<ShareRoomDialog carId={7001} roomInfoModel={model} />, navigator),
    );
    const shown = screen.getByTestId("invitation-text").textContent;
    // Neither side names a website here, so both use the configured one.
    expect(shown).toBe(roomInvitationText(7001, model));
    // The spy still calls the real method, whose result decides whether the toast appears.
    const write = vi.spyOn(platform().clipboard, "setText");
    // The async wrapper lets the clipboard promise settle, since the toast and the closing come
    // after it.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制" })));
    expect(write).toHaveBeenCalledWith(shown);
    expect(toasts).toEqual(["复制成功😄"]);
    expect(navigator.routes).toHaveLength(1);
    // Takes the global presenter down so that later toasts do not land in this array.
    setToastPresenter(null);
  });
});
