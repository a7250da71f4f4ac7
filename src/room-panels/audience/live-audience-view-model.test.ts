/*
 * Checks that the audience list follows the room after one initViewModel call: a user who takes a
 * seat drops out of it, and so does one who checks out of the room audio.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { MANAGER, PLAYER, RoomWorld, settle } from "../../room/managers/testing/room-world";
import { LiveAudienceViewModel } from "./audience-view-models";

describe("the audience strip", () => {
  let world: RoomWorld;
  beforeEach(() => {
    vi.useFakeTimers();
    setToastPresenter(() => {});
    world = new RoomWorld();
  });
  afterEach(() => {
    world.close();
    vi.useRealTimers();
  });

  it("follows the seats and the users present from their own notices", async () => {
    const [owner, , player] = await world.three();
    const room = owner.manager;
    const vm = new LiveAudienceViewModel(room.people, room.seats, room.rights);
    vm.initViewModel();
    const audience = () => vm.audienceList.value.map((u) => u.userId);
    expect(audience()).toContain(PLAYER);
    // The seat change is made on the player's own manager while the view model reads the owner's,
    // so the list can shrink here only once the change has reached the owner's room.
    await player.manager.seating.replaceRoomAttributes(4);
    await settle();
    expect(audience()).not.toContain(PLAYER);
    await world.members
      .get(MANAGER)
      ?.manager.roomAudioManager.checkOutRoomAudio(String(room.roomInfoModel.roomId));
    await settle();
    expect(audience()).not.toContain(MANAGER);
    vm.disposeViewModel();
  });
});
