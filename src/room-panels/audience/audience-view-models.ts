import { EmptyType } from "../../core/enums/empty-type";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { type Listenable, ValueNotifier } from "../../framework";
import type { RoomChatManager } from "../../room/managers/room-chat-manager";
import type { RoomPeople } from "../../room/managers/room-people-part";
import type { RoomRights } from "../../room/managers/room-rights-part";
import type { RoomSeats } from "../../room/managers/room-seats-part";
import type { RoomRequestData } from "../../room/requests/room-request-data";

/** A list of room users that notifies on every set, also of the same list. */
export class RoomUserInfoListValueNotifier extends ValueNotifier<RoomUserInfoModel[]> {
  constructor(value: RoomUserInfoModel[] = []) {
    super(value);
  }

  addAllList(users: readonly RoomUserInfoModel[]): void {
    this.value = [...this.value, ...users];
  }
}

/** How a room user is shown: under the script role while holding one, else as themselves. */
export function audienceFace(user: RoomUserInfoModel): { name: string; head: string; gender: number } {
  const role = user.roleInfo;
  return role.roleId > 0
    ? { name: role.roleName, head: role.headUrl, gender: role.roleGender }
    : { name: user.nickname, head: user.head, gender: user.gender };
}

/** The count chip: the count and "人围观", capped at "99+". */
export function audienceCountText(count: number): string {
  return `${count > 99 ? "99+" : count}人围观`;
}

/** The strip shows at most this many avatars. */
export const AUDIENCE_AVATARS = 5;

/**
 * The audience strip: who is in the room without a seat, and how many. It follows the users
 * present (the user's own record among them) and the seats.
 */
export class LiveAudienceViewModel {
  readonly audienceList = new RoomUserInfoListValueNotifier();
  readonly audienceNum = new ValueNotifier(0);
  private readonly _refresh = () => this._updateAudienceViewList();

  constructor(
    readonly people: Pick<RoomPeople, "users" | "me">,
    readonly seats: Pick<RoomSeats, "addListener" | "removeListener" | "isSeated" | "occupiedCount">,
    readonly rights: Pick<RoomRights, "clickUserIconForUserDialog">,
  ) {}

  initViewModel(): void {
    for (const source of this._sources()) source.addListener(this._refresh);
    this._updateAudienceViewList();
  }

  disposeViewModel(): void {
    for (const source of this._sources()) source.removeListener(this._refresh);
  }

  private _sources(): Listenable[] {
    return [this.people.users, this.people.me, this.seats];
  }

  _updateAudienceViewList(): void {
    const users = this.people.users.value;
    this.audienceList.value = users.filter((u) => !this.seats.isSeated(u.userId));
    this.audienceNum.value = Math.max(0, users.length - this.seats.occupiedCount);
  }

  openUserInfoDialog(user: RoomUserInfoModel): void {
    void this.rights.clickUserIconForUserDialog(user.userId);
  }
}

/**
 * The online list: the IM room's members ten at a time, with their room records, and the IM room's
 * online count. It does not follow arrivals while open.
 */
export class AudienceListViewModel {
  /** The IM member query's position of the next page; "" when none is left. */
  nextFlag = "";
  isFirstLoad = true;
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly userList = new RoomUserInfoListValueNotifier();
  readonly onlineNum = new ValueNotifier(0);

  constructor(
    readonly people: Pick<RoomPeople, "info">,
    readonly im: Pick<RoomChatManager, "getRoomUserInfoMap" | "getRoomOnlineUserCount">,
    readonly requests: Pick<RoomRequestData, "requestRoomUsersList">,
  ) {}

  private get roomIdText(): string {
    return String(this.people.info.value.roomId);
  }

  /** True when nothing is left to load. */
  get noMore(): boolean {
    return this.nextFlag === "" && !this.isFirstLoad;
  }

  async loadAudienceList(): Promise<void> {
    if (this.nextFlag === "" && !this.isFirstLoad) return;
    const first = this.isFirstLoad;
    this.isFirstLoad = false;
    let page: { userIdList: string[]; nextFlag: string };
    try {
      page = await this.im.getRoomUserInfoMap(this.roomIdText, this.nextFlag);
    } catch {
      // Without its first page the sheet would wait for ever: it says so, and the next pull-up
      // asks for the first page again.
      if (first) {
        this.isFirstLoad = true;
        this.emptyType.value = EmptyType.failed;
      }
      return;
    }
    this.nextFlag = page.nextFlag;
    await this._requestRoomUsersInfo(page.userIdList);
    await this._getAllAudienceNum();
  }

  async _requestRoomUsersInfo(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) {
      this.emptyType.value = EmptyType.loaded;
      return;
    }
    const users = await this.requests.requestRoomUsersList(ids.join(","), this.people.info.value.roomId);
    if (!users) {
      this.emptyType.value = EmptyType.failed;
      return;
    }
    this.emptyType.value = EmptyType.loaded;
    this.userList.addAllList(users);
  }

  async _getAllAudienceNum(): Promise<void> {
    this.onlineNum.value = await this.im.getRoomOnlineUserCount(this.roomIdText);
  }
}
