// Seat values of member 7 that the room's seat reader is asked about by the hub and by every view:
// each says whether it names its holder. The role fields the reader does not check are what a
// holder says of a role's other parts, so they never unseat it.
export const SEATED_MEMBER = 7;

const seatOf = (extra: Record<string, unknown>) =>
  JSON.stringify({ uid: SEATED_MEMBER, nickname: "阿七", gender: 2, ...extra });
const withRole = (role: Record<string, unknown>) =>
  seatOf({ role_info: { role_id: 3, role_name: "管家", role_gender: 2, ...role } });

/** name, the seat value, whether it seats member 7 */
export const SEAT_VALUES: readonly [string, string, boolean][] = [
  ["a plain record", seatOf({}), true],
  ["a role whose role_property is text", withRole({ role_property: "" }), true],
  ["a role whose play_the_role is text", withRole({ play_the_role: "" }), true],
  ["a role whose player is no object", withRole({ player: "x" }), true],
  ["a role whose children are no list", withRole({ children: "x" }), true],
  ["a role name of the wrong type", withRole({ role_name: 7 }), false],
  ["a role gender as text", withRole({ role_gender: "2" }), false],
  ["a nickname of the wrong type", seatOf({ nickname: 3 }), false],
];
