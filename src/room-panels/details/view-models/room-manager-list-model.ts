import { isJsonMap, type JsonMap } from "../../../core/models/json-reader";
import type { RoomInfoEvent } from "../../../core/models/room-info-event";
import type { RoomInfoModel } from "../../../core/models/room-info-model";
import { RoomUserInfoModel } from "../../../core/models/room-user-info-model";
import { ValueNotifier } from "../../../framework";
import type { RoomPeople } from "../../../room/managers/room-people-part";
import type { RoomRights } from "../../../room/managers/room-rights-part";
import type { RoomRequestData } from "../../../room/requests/room-request-data";

/**
 * The parts of the room the managers list works with: the viewer, the room's info, its requests,
 * a manager's card and removal, and the app's notifier of managers removed while the list shows.
 */
export interface ManagerListRoom {
  readonly myUid: number;
  readonly people: Pick<RoomPeople, "info">;
  readonly requests: Pick<RoomRequestData, "requestRoomManagersList">;
  readonly rights: Pick<RoomRights, "clickUserIconForUserDialog" | "deleteManagerForUser">;
  readonly roomInfoEvent: RoomInfoEvent | null;
}

/** The first page's state: waiting, shown, or failed with the text "Error: " shows. */
type FirstPageState = { kind: "loading" } | { kind: "loaded" } | { kind: "failed"; error: string };

function managersOf(data: JsonMap): RoomUserInfoModel[] {
  const list = Array.isArray(data.managers) ? data.managers : [];
  const users: RoomUserInfoModel[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) continue;
    try {
      users.push(RoomUserInfoModel.fromJson(element));
    } catch {
      // A manager the service describes wrongly is left out; the others stay.
    }
  }
  return users;
}

function pagesOf(data: JsonMap): number {
  const pages = data.pages;
  return typeof pages === "number" && Number.isSafeInteger(pages) && pages > 0 ? pages : 1;
}

/** The managers list's pages: the first when the sheet opens, each further one when the end shows. */
export class RoomManagerListModel {
  currentPage = 1;
  pages = 1;
  /** The managers loaded so far, in the service's order. */
  readonly loaded: RoomUserInfoModel[] = [];
  readonly managers = new ValueNotifier<RoomUserInfoModel[]>([]);
  readonly firstPage = new ValueNotifier<FirstPageState>({ kind: "loading" });
  private _loadingMore = false;

  constructor(
    readonly room: RoomInfoModel,
    readonly requests: Pick<RoomRequestData, "requestRoomManagersList">,
  ) {}

  /** Whether `viewer` is offered "解除权限" on `user`: the owner and the shop super admin, never on the owner's row. */
  mayRemove(viewer: number, user: RoomUserInfoModel): boolean {
    const room = this.room;
    return (viewer === room.owUid || room.shopSuperAdmin) && user.userId !== room.owUid;
  }

  /** The current page's data map (empty on any failure). */
  getManagerList(): Promise<JsonMap> {
    return this.requests.requestRoomManagersList(this.room.roomId, this.currentPage);
  }

  async loadFirstPage(): Promise<void> {
    let data: JsonMap;
    try {
      data = await this.getManagerList();
    } catch (error) {
      this.firstPage.value = { kind: "failed", error: String(error) };
      return;
    }
    if (Object.keys(data).length === 0) {
      this.firstPage.value = { kind: "failed", error: "null" };
      return;
    }
    this.pages = pagesOf(data);
    this.loaded.push(...managersOf(data));
    this.managers.value = [...this.loaded];
    this.firstPage.value = { kind: "loaded" };
  }

  /** Whether the end of the list shows an indicator: more pages are to come. */
  get hasMore(): boolean {
    return this.currentPage < this.pages || this._loadingMore;
  }

  /** The end of the list came into view: the next page, when there is one and none is on its way. */
  onEndVisible(): void {
    if (this._loadingMore || this.currentPage >= this.pages) return;
    this.currentPage += 1;
    void this.requestNextManagerList();
  }

  async requestNextManagerList(): Promise<void> {
    this._loadingMore = true;
    try {
      const data = await this.getManagerList();
      // A failed page leaves the list as it is; the next page is still asked for later.
      if (Object.keys(data).length === 0) return;
      this.pages = pagesOf(data);
      this.loaded.push(...managersOf(data));
    } catch {
      return;
    } finally {
      this._loadingMore = false;
      this.managers.value = [...this.loaded];
    }
  }

  /** Managers whose removal succeeded leave the room's list and the shown one. */
  removeManagers(uids: readonly number[]): void {
    if (uids.length === 0) return;
    this.room.managers = this.room.managers.filter((u) => !uids.includes(u.userId));
    const kept = this.loaded.filter((u) => !uids.includes(u.userId));
    if (kept.length === this.loaded.length) return;
    this.loaded.splice(0, this.loaded.length, ...kept);
    this.managers.value = [...kept];
  }
}
