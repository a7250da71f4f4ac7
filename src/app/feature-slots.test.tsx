/*
 * Runs the real start-up wiring and the check that guards it against the slot registry. The check
 * has to fail while the slots are empty, pass after installation, and fail again when a needed
 * slot is emptied or a filled one is listed as waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { coreSlots } from "../core/slots";
import { assertSlotsFilled, registeredSlots } from "../framework/slot";
import { roomSlots } from "../room/slots";
import { checkFeatureSlots, installFeatureSlots, WAITING_SLOTS } from "./feature-slots";

afterEach(() => {
  // Slots belong to modules and outlive a test, so each is emptied here and the next installation
  // starts from nothing.
  for (const slot of registeredSlots().values()) slot.clear();
});

describe("start-up wiring", () => {
  it("fills every slot the client needs and leaves only the waiting ones empty", () => {
    // The pattern fixes the names and their order, so a slot reported between two of them breaks
    // the match.
    expect(() => checkFeatureSlots()).toThrow(
      /empty slots: chat\.roomSound, core\.checkLocalExpressionConfig, core\.clipboardInvite, core\.logUploader, core\.mediaPickers, core\.toastPresenter, core\.updateShopConfigInfo, music\.mySongListPage, music\.searchListPage, music\.showAddSongListBottomSheet, profile\.cancellationRequests, profile\.enterMyRoom, profile\.enterRoomByRoomId, profile\.searchLiveRoomPage, profile\.showUpdateVersionDialog, room\.createRoomPage, room\.getScriptInfoForCarId, room\.letStickersSend, room\.liveRoomPage, room\.loadLiveRoomPage, room\.managerHugSeatDialogView, room\.userInformationPage, shell\.disposeVoiceClipPlayer, shell\.getShopConfigInfo/,
    );
    installFeatureSlots();
    expect(() => checkFeatureSlots()).not.toThrow();
    const empty = [...registeredSlots().values()].filter((s) => !s.filled).map((s) => s.name);
    expect(empty.sort()).toEqual([...WAITING_SLOTS].sort());
  });

  it.each([
    ["a needed slot left empty", () => coreSlots.logUploader.clear(), /empty slots: core\.logUploader/],
  ])("fails loudly on %s", (_case, spoil, message) => {
    // Installing has to come first: it would fill the spoiled slot again.
    installFeatureSlots();
    spoil();
    expect(() => checkFeatureSlots()).toThrow(message);
  });

  it("fails loudly on a slot listed as waiting although it is filled", () => {
    installFeatureSlots();
    expect(roomSlots.userInformationPage.filled).toBe(true);
    expect(() => assertSlotsFilled(["room.userInformationPage"])).toThrow(
      /listed as waiting but filled or gone: room\.userInformationPage/,
    );
  });
});
