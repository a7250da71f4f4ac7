/*
 * Tests the user list of `RoomPeople` by itself, with no room around it. A row applies one change
 * to users 1, 2 and 3, then checks the uids left and how often listeners were told.
 */
import { describe, expect, it } from "vitest";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { RoomPeople } from "./room-people-part";

const user = (uid: number, nickname = `用户${uid}`) => RoomUserInfoModel.fromJson({ uid, nickname });

describe("the users present", () => {
  // change → the uids after it, and how many times the list was told.
  it.each([
    ["a new user is appended", (p: RoomPeople) => p.putUser(user(4)), [1, 2, 3, 4], 1],
    [
      "a listed user's record is replaced in place",
      (p: RoomPeople) => p.putUser(user(2, "新")),
      [1, 2, 3],
      1,
    ],
    [
      "a replacement of an absent user changes nothing",
      (p: RoomPeople) => p.replaceUser(user(9)),
      [1, 2, 3],
      0,
    ],
    [
      "a replacement past the first entries changes nothing",
      (p: RoomPeople) => p.replaceUser(user(3), 2),
      [1, 2, 3],
      0,
    ],
    ["leaving users go", (p: RoomPeople) => p.removeUsers(new Set([1, 3])), [2], 1],
    ["a leave of nobody listed is not told", (p: RoomPeople) => p.removeUsers(new Set([9])), [1, 2, 3], 0],
  ] as [string, (p: RoomPeople) => void, number[], number][])("%s", (_case, change, uids, told) => {
    const people = new RoomPeople(user(1));
    people.setUsers([user(1), user(2), user(3)]);
    let count = 0;
    // Attached after `setUsers`, so the count covers the change alone: removing 1 and 3 tells
    // once, removing the absent 9 tells nobody.
    people.users.addListener(() => count++);
    change(people);
    expect([people.users.value.map((u) => u.userId), count]).toEqual([uids, told]);
  });

  it("a record edited in place is told as a new list, so a snapshot reader sees the change", () => {
    const people = new RoomPeople(user(1));
    people.setUsers([user(1), user(2)]);
    const before = people.users.value;
    // Writing the role tells nobody by itself. `usersChanged` then copies the array but not the
    // records, so the old and new lists share them and differ only in identity, which is what a
    // snapshot reader compares.
    (people.users.value[1] as RoomUserInfoModel).role = 2;
    people.usersChanged();
    expect(people.users.value).not.toBe(before);
    expect(people.users.value.map((u) => u.role)).toEqual([0, 2]);
  });
});
