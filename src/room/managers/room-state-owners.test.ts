/*
 * Checks the order of two signals for one change: the room's event goes out first, then the owner
 * of the state notifies. Cases run in a simulated room with fake timers, make one change on the
 * player's manager and look at what had been sent when the owner told. A panel and an event
 * listener thus learn of the same change together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { type Listenable, listenTo } from "../../framework";
import type { RoomSendName } from "./room-events";
import type { RoomManager } from "./room-manager";
import { type Member, OWNER, PLAYER, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;

beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  setToastPresenter(() => {});
});

afterEach(() => {
  world.close();
  vi.useRealTimers();
});

/**
 * Listens to `owner` and records, on each notification, how often `event` had been sent by then:
 * the panels follow the owner, the room's listeners the event, and both must learn of it together.
 */
function follow(member: Member, owner: Listenable, event: RoomSendName): number[] {
  // One entry per notification, counted inside the callback. With one earlier event, [2] is right,
  // [1] means the owner told too soon, and [2, 2] that it told twice.
  const seen: number[] = [];
  listenTo(owner, () => seen.push(member.bus.names().filter((n) => n === event).length));
  return seen;
}

describe("room state told by its owner right after the room's event", () => {
  // event × the owner the panels follow × what changes that state
  it.each<[RoomSendName, (m: RoomManager) => Listenable, (m: RoomManager) => unknown]>([
    [
      "updateMicState",
      (m) => m.seating.micState,
      (m) => m.roomAudioManager.mutePublishStreamAudio(true, true),
    ],
    ["updateMicState", (m) => m.seating.micState, (m) => m.seating.announceMicState()],
    ["scriptReadState", (m) => m.roomCarManager.readState, (m) => m.roomCarManager.announceReadState()],
    ["updateScriptInfo", (m) => m.roomCarManager.reloaded, (m) => m.roomCarManager.announceReloaded()],
    ["curtainCall", (m) => m.people.info, (m) => m.car.curtainCallResetInfoModel()],
  ])("%s", async (event, owner, change) => {
    const [, , player] = await world.three();
    // Entering the room may have sent the event already, so the expected count is relative to this
    // one.
    const before = player.bus.names().filter((n) => n === event).length;
    const seen = follow(player, owner(player.manager), event);
    // `await` takes the changes that return a promise and those that return nothing alike.
    await change(player.manager);
    expect(seen).toEqual([before + 1]);
  });

  it("entering: the room taken whole is told after its updateRoom", async () => {
    const player = await world.member(PLAYER);
    // Listening starts before the player enters, and only the player's own bus is counted, so the
    // owner's entry adds nothing.
    const seen = follow(player, player.manager.lifecycle.roomTaken, "updateRoom");
    await world.enter(await world.member(OWNER));
    await world.enter(player);
    expect(seen).toEqual([1]);
  });

  it("a script the service replaced empties the cached roles and tells the open sheet", async () => {
    const [, , player] = await world.three();
    let told = 0;
    listenTo(player.manager.roomCarManager.scriptReplaced, () => {
      told++;
      // Checked inside the listener, because the list must be empty by the time the sheet hears of
      // it, not merely once everything has settled.
      expect(player.manager.roomCarManager.roleModelList).toEqual([]);
    });
    player.manager.events.emit("serviceScriptUpdate", undefined);
    await settle();
    // Also proves that the expectation in the listener ran at all.
    expect(told).toBe(1);
  });
});
