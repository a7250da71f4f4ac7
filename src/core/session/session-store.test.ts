/*
 * Checks that a write to the store notifies the part it changes and no other, that a reset is
 * silent, and how stays begin and end. Cases that count notifications build a fresh store through
 * `watched`, so no count carries over and the shared `session` is left alone. Values are read back
 * through the same notifiers that views listen to.
 */
import { describe, expect, it } from "vitest";
import { CurrentIdentityPage } from "../enums/identity";
import { RoomInfoModel } from "../models/room-info-model";
import { UserInfoModel } from "../models/user-info-model";
import { VersionModel } from "../models/version-model";
import { SessionStore } from "./session-store";

/** Counts the notifications of every part of a fresh store. */
function watched() {
  const store = new SessionStore();
  const heard = { me: 0, room: 0, version: 0, currentPage: 0, keywords: 0 };
  // The keys of `heard` double as field names of the store, so a part is watched by giving it a
  // zero above. `stay` has none, so its notifications are not counted.
  for (const part of Object.keys(heard) as (keyof typeof heard)[])
    store[part].addListener(() => heard[part]++);
  return { store, heard };
}

describe("the session store", () => {
  it.each([
    ["sign-in", (s: SessionStore) => s.signIn(new UserInfoModel()), "me"],
    ["an in-place change of the user", (s: SessionStore) => s.updateMe((me) => (me.nickname = "阿杰")), "me"],
    ["an identity change", (s: SessionStore) => s.changeIdentity(2), "me"],
    ["a room", (s: SessionStore) => s.setCurrentRoom(new RoomInfoModel()), "room"],
    ["an in-place change of the room", (s: SessionStore) => s.updateRoom((r) => (r.roomId = 5001)), "room"],
    ["a start configuration", (s: SessionStore) => s.setVersion(new VersionModel()), "version"],
    [
      "an in-place change of it",
      (s: SessionStore) => s.updateVersion((v) => (v.configVersion = 3)),
      "version",
    ],
    ["a start page", (s: SessionStore) => s.setCurrentPage(CurrentIdentityPage.dmPage), "currentPage"],
    ["a word list", (s: SessionStore) => s.setKeywords(["坏词"]), "keywords"],
  ] as const)("%s tells the readers of that part only", (_, write, part) => {
    const { store, heard } = watched();
    write(store);
    // `[part]: 1` comes last and overrides that part's zero. Comparing the whole record fails on a
    // missing notification, a double one, or one sent to another part.
    expect(heard).toEqual({ me: 0, room: 0, version: 0, currentPage: 0, keywords: 0, [part]: 1 });
  });

  it("an in-place change keeps the user object (aliases see it) and applies before telling", () => {
    const { store } = watched();
    // Taken before the change: a store that swapped in a copy would leave the old nickname in this
    // object.
    const me = store.me.value;
    let seen = "";
    store.me.addListener(() => (seen = store.me.value.nickname));
    store.updateMe((user) => (user.nickname = "玩家小白"));
    expect([store.me.value, me.nickname, seen]).toEqual([me, "玩家小白", "玩家小白"]);
  });

  it("the reset puts every part back and tells nobody", () => {
    const { store, heard } = watched();
    store.signIn(Object.assign(new UserInfoModel(), { userId: 7 }));
    store.updateRoom((r) => (r.roomId = 9));
    store.setCurrentPage(CurrentIdentityPage.playerPage);
    store.setKeywords(["x"]);
    // A copy is needed because the listeners keep counting in `heard` itself, which would always
    // equal itself.
    const before = { ...heard };
    store.reset();
    expect(heard).toEqual(before);
    expect([
      store.me.value.userId,
      store.room.value.roomId,
      store.currentPage.value,
      store.keywords.value,
    ]).toEqual([0, 0, CurrentIdentityPage.unKnow, []]);
  });

  it("each entry is a new stay, a room record keeps it, and only the stay under way is ended", () => {
    const store = new SessionStore();
    const first = store.beginStay(5001);
    store.setCurrentRoom(Object.assign(new RoomInfoModel(), { roomId: 5001 }));
    expect(store.stay.value).toBe(first);
    // Same room id, different object: only identity tells the two stays apart.
    const again = store.beginStay(5001);
    expect([again === first, again.roomId]).toEqual([false, 5001]);
    // An instance cleared late ends nothing of the stay that followed its own.
    store.endStay(first);
    expect(store.stay.value).toBe(again);
    store.endStay(again);
    expect(store.stay.value).toBeNull();
  });
});
