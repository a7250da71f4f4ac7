/*
 * Checks how the parts of a room manager tell their listeners of changes. The first group changes
 * one part's state and expects that part to tell, with the new state readable afterwards, and the
 * other parts to stay silent. The second group edits the room's shared records and expects the
 * notifier of the edited record to tell with the edit already made. The last test works at compile
 * time and keeps the parts from writing those records directly. The tests that run a room take its
 * members from a new `RoomWorld` and let pending work settle before they judge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomDialogType } from "../../core/enums/display-room";
import { RoomManagerRole, RoomState } from "../../core/enums/room-states";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { type Listenable, listenTo } from "../../framework";
import { PlayListModel } from "../../music/models/play-list-model";
import { PlayMusicModel } from "../../music/models/play-music-model";
import type { RoomBoxesContext } from "./room-boxes-part";
import type { RoomCarContext } from "./room-car-part";
import type { RoomManager } from "./room-manager";
import type { RoomMusicContext } from "./room-music-part";
import type { RoomRightsContext } from "./room-rights-part";
import type { RoomSeatingContext } from "./room-seating-part";
import { type Member, PLAYER, RoomWorld, settle } from "./testing/room-world";

/**
 * The tables take functions of the manager or the members, since no world exists yet when the
 * tables are built.
 */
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

/** How many times `part` told its listeners while `act` ran (and settled). */
async function told(part: Listenable, act: () => Promise<unknown> | unknown): Promise<number> {
  // Counting starts right before the act and ends after the settle, so a telling that comes late
  // through a promise or timer is included, while those from entering the room are not.
  let count = 0;
  const listener = () => count++;
  part.addListener(listener);
  await act();
  await settle();
  part.removeListener(listener);
  return count;
}

// Each row drives the owner's manager. The part is picked by a function, and the state is read
// back after the part has told.
describe("each part tells its own listeners of its own state", () => {
  // part × a change of its state × what the part reads after it. The owner is in the room.
  const table: [
    string,
    (r: RoomManager) => Listenable,
    (r: RoomManager) => unknown,
    (r: RoomManager) => unknown,
    unknown,
  ][] = [
    [
      "seating: a volume",
      (r) => r.seating,
      (r) => r.seating.setUserVolume(`5001_${PLAYER}`, 150),
      (r) => r.seating.getUserVolume(`5001_${PLAYER}`),
      150,
    ],
    [
      "seating: the room's mute",
      (r) => r.seating,
      (r) => r.seating.setRoomVoiceMute(true),
      (r) => r.seating.isRoomVoiceMute,
      true,
    ],
    [
      "rights: the room password",
      (r) => r.rights,
      (r) => r.rights.editRoomPassword("2580"),
      (r) => r.roomInfoModel.password,
      "2580",
    ],
    [
      "rights: a manager named",
      (r) => r.rights,
      (r) =>
        r.rights.setRoomManagerWithUserInfo(
          r.roomUserList.find((u) => u.userId === PLAYER)!,
          RoomManagerRole.level2,
        ),
      (r) => r.roomUserList.find((u) => u.userId === PLAYER)?.role,
      RoomManagerRole.level2.index,
    ],
    [
      "music: the room takes the music models",
      (r) => r.music,
      (r) => r.music.enterRoom(new PlayMusicModel(), new PlayListModel()),
      (r) => r.music.playMusicModel !== null,
      true,
    ],
    [
      "boxes: the public sound inside a box",
      (r) => r.boxes,
      (r) => r.boxes.changeBoxStream(true),
      (r) => r.boxes._showPublicStream,
      true,
    ],
    [
      "boxes: the application cooldown starts",
      (r) => r.boxes,
      (r) => r.boxes.startBoxApplyTimer(1),
      (r) => [r.boxes.boxApplyCountdown, r.boxes.pendingBoxApply],
      [11, 1],
    ],
    [
      "car: a private chat opened",
      (r) => r.car,
      (r) => r.car.updateConversionList(Object.assign(new RoomUserInfoModel(), { userId: PLAYER })),
      (r) => r.car.privateConversationList.map((c) => c.conversationID),
      [String(PLAYER)],
    ],
    [
      "lifecycle: the room cleared for leaving",
      (r) => r.lifecycle,
      (r) => r.lifecycle.clearRoomManagerInfo(),
      (r) => [r.isCleared, r.roomUserList.length],
      [true, 0],
    ],
  ];

  it.each(table)("%s", async (_name, partOf, act, read, expected) => {
    const [owner] = await world.three();
    const r = owner.manager;
    // With no stored conversations to read, the private chat row finds just the one it opened: a
    // list holding the player's id.
    r.car.imConversations = () => [];
    // At least one telling is required and the exact number is left open, so a part may tell more
    // than once for one change.
    expect(await told(partOf(r), () => act(r))).toBeGreaterThan(0);
    expect(read(r)).toEqual(expected);
  });

  it("a part is told nothing of another part's change", async () => {
    const [owner] = await world.three();
    const r = owner.manager;
    // Every part in the first table except seating, which is the one changed below. A new part
    // belongs in this list, and the expected zeros grow with it.
    const others = [r.rights, r.music, r.boxes, r.car, r.lifecycle];
    const counts = others.map(() => 0);
    // The listeners are attached after the members have entered, so what the parts tell during
    // entry does not count.
    others.forEach((part, i) => {
      part.addListener(() => {
        counts[i] = (counts[i] ?? 0) + 1;
      });
    });
    await r.seating.setRoomVoiceMute(true);
    // Without this wait, a telling that another part makes late would be missed and the zeros
    // would prove little.
    await settle();
    expect(counts).toEqual([0, 0, 0, 0, 0]);
  });
});

describe("an edit of the room's records is told by that record's notifier", () => {
  // who × the record's notifier × the edit × what the record holds each time it is told
  it.each<
    [
      string,
      number,
      (r: RoomManager) => Listenable,
      (w: Member[]) => unknown,
      (r: RoomManager) => unknown,
      unknown,
    ]
  >([
    [
      "a profile edit: the user's record",
      2,
      (r) => r.people.me,
      ([, , player]) => {
        // The name is changed before the event goes out. The event carries just the uid, so the
        // room's record has to get the new name from elsewhere.
        player!.me.nickname = "改名了";
        player!.bus.fire("editInformation", PLAYER);
      },
      (r) => r.myInfoModel.nickname,
      "改名了",
    ],
    [
      "a seat's microphone closed: the manager's room info, from the service's mask",
      1,
      (r) => r.people.info,
      ([, manager]) => manager!.manager.rights.setRoomSeatMic(2, RoomDialogType.closeMic),
      (r) => r.roomInfoModel.seatMikeInfo,
      4,
    ],
    [
      "a seat's microphone closed: another member's room info, from the attribute",
      2,
      (r) => r.people.info,
      ([, manager]) => manager!.manager.rights.setRoomSeatMic(2, RoomDialogType.closeMic),
      (r) => r.roomInfoModel.seatMikeInfo,
      4,
    ],
  ])("%s", async (_name, who, notifier, edit, read, expected) => {
    const members = await world.three();
    // `who` is an index into the three members: 1 is the manager, who closes the microphone, and 2
    // the player, who learns of it. Both must end with the same mask: closing seat 2 gives 4,
    // which is 1 << 2.
    const r = members[who]!.manager;
    const seen: unknown[] = [];
    listenTo(notifier(r), () => seen.push(read(r)));
    await edit(members);
    await settle();
    expect(seen.length).toBeGreaterThan(0);
    // Each telling must already show the edited value. Two tellings that read 4 and 4 pass, but 0
    // and then 4 fail, since a listener told before the edit would draw the old state.
    expect(new Set(seen)).toEqual(new Set([expected]));
  });

  it("the parts read the records as read-only: an edit in place that would not be told does not compile", () => {
    const writes = [
      (c: RoomSeatingContext) => {
        // @ts-expect-error the user's record is edited through people.editMe
        c.myInfoModel.boxId = 1;
      },
      (c: RoomRightsContext) => {
        // @ts-expect-error the room's info is edited through people.editInfo
        c.roomInfoModel.roomName = "";
      },
      (c: RoomBoxesContext) => {
        // @ts-expect-error the user's record is edited through people.editMe
        c.myInfoModel.boxId = 1;
      },
      (c: RoomCarContext) => {
        // @ts-expect-error the room's info is edited through people.editInfo
        c.roomInfoModel.state = RoomState.locked;
      },
      (c: RoomMusicContext) => {
        // @ts-expect-error the list's records are edited through people.editUsers
        (c.roomUserList[0] as NonNullable<(typeof c.roomUserList)[0]>).role = 1;
      },
    ];
    // Gives the test something to assert at run time; it says nothing about whether the writes
    // compile.
    expect(writes).toHaveLength(5);
  });
});
