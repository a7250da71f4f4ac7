/*
 * Checks which senders may issue each kind of room event or command, and how wire numbers and
 * command names map to those kinds. Each sender is a plain object of facts handed to may, which
 * answers for one kind at a time. The shared constants each hold one standing, and cases spread
 * them to add facts such as hugged or payloadUid. The last case covers the lookups, which give
 * null where no kind fits.
 */
import { describe, expect, it } from "vitest";
import { SERVICE_SENDER_ID } from "./protocol";
import { commandKind, may, RoomKind, roomEventKind, type SenderFacts } from "./room-senders";

const owner: SenderFacts = { sender: "1", owner: true };
const manager: SenderFacts = { sender: "2", manager: true };
const admin: SenderFacts = { sender: "3", shopSuperAdmin: true };
const member: SenderFacts = { sender: "4" };
const service: SenderFacts = { sender: SERVICE_SENDER_ID };
// A service id claiming every standing still counts only as the service.
const forgedService: SenderFacts = { sender: SERVICE_SENDER_ID, owner: true, payloadUid: SERVICE_SENDER_ID };

describe("the room's sender table", () => {
  // Each row holds a kind, the senders let through and the senders turned away. In the seatPlace
  // row, sender "4" passes for payloadUid 4 because it places itself, while owner "1" passes for
  // the same uid with hugged set and is refused without it.
  it.each([
    [RoomKind.disband, [service], [owner, manager, member]],
    [RoomKind.carState, [owner, service], [manager, admin, member]],
    [RoomKind.publishClue, [service], [owner, manager, admin]],
    [RoomKind.serviceScriptUpdate, [service], [owner]],
    [RoomKind.setRoomManager, [owner, admin], [manager, member, service]],
    [RoomKind.updateUserRole, [owner], [manager, admin, member, service]],
    [RoomKind.carInfoDelete, [owner], [manager, admin, member, service, forgedService]],
    [
      RoomKind.carInfoSet,
      [owner, { sender: "4", entryWrite: true }],
      [manager, admin, member, forgedService],
    ],
    [RoomKind.seatRole, [owner, service, { sender: "4", givenRole: true }], [manager, admin, member]],
    [
      RoomKind.seatPlace,
      [
        { sender: "4", payloadUid: 4 },
        { ...owner, payloadUid: 4, hugged: true },
        { ...manager, payloadUid: 4, holderSeated: true },
      ],
      [
        { ...owner, payloadUid: 4 },
        { ...admin, payloadUid: 4, hugged: false },
        { ...forgedService, hugged: true, holderSeated: true },
      ],
    ],
    [RoomKind.updateRoomName, [owner, manager, admin], [member, service]],
    [RoomKind.updateRoomBgUrl, [owner, manager, admin], [member, service]],
    [RoomKind.lockRoomCar, [owner], [manager, admin, member, service, forgedService]],
  ])("%s", (kind, allowed, refused) => {
    // The sender id is passed as the failure message, because one row loops over several senders
    // and a bare true/false mismatch would not tell which one failed.
    for (const f of allowed) expect(may(kind, f), f.sender).toBe(true);
    for (const f of refused) expect(may(kind, f), f.sender).toBe(false);
  });

  it("kinds acted for someone apply only when that someone is the sender", () => {
    for (const kind of [
      RoomKind.playerSelectRole,
      RoomKind.enterBox,
      RoomKind.roomChat,
      RoomKind.applyForEnterBox,
    ]) {
      // The sender is text and payloadUid may be a number, so 4 has to match "4".
      expect(may(kind, { sender: "4", payloadUid: 4 })).toBe(true);
      expect(may(kind, { sender: "4", payloadUid: "5" })).toBe(false);
      // Ownership does not replace the match, and a null payloadUid matches nobody.
      expect(may(kind, { sender: "4", owner: true, payloadUid: null })).toBe(false);
      // The payloadUid equals the sender here, so the match alone would let it through; the
      // service id is refused all the same.
      expect(may(kind, forgedService)).toBe(false);
    }
  });

  it("a box decision needs the decider to be the sender and a member of that box", () => {
    expect(may(RoomKind.agreeEnterBox, { sender: "4", payloadUid: "4", inBox: true })).toBe(true);
    expect(may(RoomKind.refuseEnterBox, { sender: "4", payloadUid: "4" })).toBe(false);
    // inBox is set so that the refusal can rest only on payloadUid "5" differing from sender "4";
    // the case before it drops inBox and keeps the match.
    expect(may(RoomKind.agreeEnterBox, { sender: "4", payloadUid: "5", inBox: true })).toBe(false);
  });

  it("the room's music is the owner's and the managers'; taking over the player also needs a seat", () => {
    expect(may(RoomKind.changePlayer, { sender: "4", manager: true, seated: true })).toBe(true);
    expect(may(RoomKind.changePlayer, { sender: "4", seated: true })).toBe(false);
    // The owner constant has no seated fact, so it fails here yet passes the three kinds in the
    // loop below.
    expect(may(RoomKind.changePlayer, owner)).toBe(false);
    for (const kind of [RoomKind.playNextMusic, RoomKind.musicListChange, RoomKind.musicWrite]) {
      expect(may(kind, member)).toBe(false);
      expect(may(kind, owner)).toBe(true);
      expect(may(kind, { sender: "4", manager: true })).toBe(true);
      expect(may(kind, forgedService)).toBe(false);
    }
  });

  it("maps wire numbers and command names to kinds", () => {
    expect(roomEventKind(2)).toBe(RoomKind.carState);
    expect(roomEventKind(205)).toBe(RoomKind.exitBox);
    expect(roomEventKind(101)).toBeNull();
    expect(roomEventKind(0)).toBeNull();
    // For kPlayMusic the second argument decides the kind, so an unknown one gives null even
    // though the command name is known. kSetRoomManager resolves by its name alone.
    expect(commandKind("kPlayMusic", "kChangePlayer")).toBe(RoomKind.changePlayer);
    expect(commandKind("kPlayMusic", "other")).toBeNull();
    expect(commandKind("kSetRoomManager")).toBe(RoomKind.setRoomManager);
    expect(commandKind("kNothing")).toBeNull();
  });
});
