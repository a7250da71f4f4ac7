// A user record as the fixture files hold one. It sits apart from the venue's state (state.ts),
// which builds shop 101's generated people from staff-fixtures.ts: the generated users share
// this shape without importing back the state that imports them.

export interface FixtureUser {
  uid: number;
  showid: number;
  mobile: string;
  nickname: string;
  gender: number;
  head: string;
  larger_head: string;
  birthday: string;
  signature: string;
  version: number;
  identity: number;
  room_power: number;
  shop_id: number;
}
