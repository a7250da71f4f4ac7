import { RoomInfoModel } from "../../core/models/room-info-model";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { type ValueListenable, ValueNotifier } from "../../framework";

/**
 * Who is in the room and what the room is, as this device holds them: the users present (the
 * user first), the user's own room record and the room's info from the room service. The room's
 * parts write them only through these methods, and each write tells the listeners of what it
 * changed, so a panel learns of a change from the notifier it reads (not from a redraw ping).
 *
 * The records are plain models edited field by field (a role, a box, a name). The room's parts
 * edit them only through `editMe`, `editInfo`, `editUsers` and `editUser`, which tell the edit as
 * a change once it is made; they read them through `PeopleReads`, where a field cannot be written.
 * The `…Changed` calls are for the panels that still edit a record themselves.
 */
export class RoomPeople {
  private readonly _users = new ValueNotifier<readonly RoomUserInfoModel[]>([]);
  private readonly _me: ValueNotifier<RoomUserInfoModel>;
  private readonly _info = new ValueNotifier(new RoomInfoModel());

  constructor(me: RoomUserInfoModel) {
    this._me = new ValueNotifier(me);
  }

  /** The users present, the user first; a new list on every change. */
  get users(): ValueListenable<readonly RoomUserInfoModel[]> {
    return this._users;
  }

  /** The user's own room record; told again whenever a field of it changes. */
  get me(): ValueListenable<RoomUserInfoModel> {
    return this._me;
  }

  /** The room as the room service describes it; told again whenever a field of it changes. */
  get info(): ValueListenable<RoomInfoModel> {
    return this._info;
  }

  // ---- the users present ----

  /** The whole list in place of the old one (entering, leaving). */
  setUsers(users: readonly RoomUserInfoModel[]): void {
    this._users.value = [...users];
  }

  /** Replaces the entry with the same uid, or appends. */
  putUser(user: RoomUserInfoModel): void {
    const list = [...this._users.value];
    const i = list.findIndex((u) => u.userId === user.userId);
    if (i >= 0) list[i] = user;
    else list.push(user);
    this._users.value = list;
  }

  /** Replaces the entry with the same uid among the first `within` entries; nothing when absent. */
  replaceUser(user: RoomUserInfoModel, within = Number.POSITIVE_INFINITY): void {
    const i = this._users.value.findIndex((u, index) => index < within && u.userId === user.userId);
    if (i < 0) return;
    const list = [...this._users.value];
    list[i] = user;
    this._users.value = list;
  }

  /** The users whose uids are listed leave. */
  removeUsers(uids: ReadonlySet<number>): void {
    const left = this._users.value.filter((u) => !uids.has(u.userId));
    if (left.length !== this._users.value.length) this._users.value = left;
  }

  /** Edits records of the list in place (a role, a game role), then tells the list once. */
  editUsers(edit: (users: readonly RoomUserInfoModel[]) => void): void {
    edit(this._users.value);
    this.usersChanged();
  }

  /**
   * An edit of the list's records with waits in between (a command naming several users, the user
   * among them, whose own role change is awaited): `edit` reads the list as it is at each step, and
   * the list is told once when the edit has ended.
   */
  async editUsersAcross(edit: (users: () => readonly RoomUserInfoModel[]) => Promise<void>): Promise<void> {
    await edit(() => this._users.value);
    this.usersChanged();
  }

  /** Edits each listed record of `uid`, then tells the list once (also when none is listed). */
  editUser(uid: number, edit: (user: RoomUserInfoModel) => void): void {
    this.editUsers((users) => {
      for (const user of users) if (user.userId === uid) edit(user);
    });
  }

  /** A record of the list was edited in place (a role, a game role): the list is told again. */
  usersChanged(): void {
    this._users.value = [...this._users.value];
  }

  find(uid: number): RoomUserInfoModel | undefined {
    return this._users.value.find((u) => u.userId === uid);
  }

  // ---- the user's record and the room ----

  setMe(me: RoomUserInfoModel): void {
    this._me.value = me;
  }

  /**
   * Edits the user's own record, then tells `me` once. `record`: the user's record as taken
   * earlier (a leave that began before the room was cleared), edited all the same and told only
   * while it is still the user's.
   */
  editMe(edit: (me: RoomUserInfoModel) => void, record = this._me.value): void {
    edit(record);
    if (record === this._me.value) this.meChanged();
  }

  /** A field of the user's record was edited in place. */
  meChanged(): void {
    this._me.value = this._me.value;
  }

  setInfo(info: RoomInfoModel): void {
    this._info.value = info;
  }

  /** Edits the room's info (its name, background, car, state), then tells `info` once. */
  editInfo(edit: (info: RoomInfoModel) => void): void {
    edit(this._info.value);
    this.infoChanged();
  }

  /** A field of the room's info was edited in place (its name, background, car, state). */
  infoChanged(): void {
    this._info.value = this._info.value;
  }
}

/**
 * The room's records as a part of the room reads them: a field written here does not compile, so
 * every edit goes through `RoomPeople`'s edit methods, which tell it.
 */
export type PeopleReads = {
  readonly myInfoModel: Readonly<RoomUserInfoModel>;
  readonly roomInfoModel: Readonly<RoomInfoModel>;
  readonly roomUserList: readonly Readonly<RoomUserInfoModel>[];
};
