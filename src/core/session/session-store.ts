import { registerAppStateReset, ValueNotifier } from "../../framework";
import { CurrentIdentityPage } from "../enums/identity";
import { RoomInfoModel } from "../models/room-info-model";
import { UserInfoModel } from "../models/user-info-model";
import { VersionModel } from "../models/version-model";

/**
 * One stay of the user in a room: from the moment an entry starts (before the room is recorded)
 * until the room is cleared for leaving or for another room. Each entry is a new stay, also into
 * the room just left; a reconnect or a fresh copy of the room record keeps it. Compared by
 * identity, so an answer can tell the stay it was asked in from a later one in the same room.
 */
export class RoomStay {
  constructor(readonly roomId: number) {}
}

/**
 * The facts of this session: who is signed in, the start page of their identity, the room they
 * are in, the service's start configuration and the sensitive-word list. Each part notifies, so a
 * view that draws one reads it through `useListenable` and redraws on every change; code outside
 * the views reads `.value` when it acts. Every write goes through a method here, also a change of
 * one field of the user or the room, so nobody edits a part behind its listeners' backs.
 */
export class SessionStore {
  /** The signed-in user; an empty user before login. Sign-out keeps it until the next login. */
  readonly me = new ValueNotifier(new UserInfoModel());
  /** The room the user is in, or an empty room (id 0). */
  readonly room = new ValueNotifier(new RoomInfoModel());
  /** The user's stay in a room, or none outside one (see `RoomStay`). */
  readonly stay = new ValueNotifier<RoomStay | null>(null);
  /** The start configuration of the user service; status normal until it arrives. */
  readonly version = new ValueNotifier(new VersionModel());
  /** The start page of the signed-in identity. */
  readonly currentPage = new ValueNotifier<CurrentIdentityPage>(CurrentIdentityPage.unKnow);
  /** The sensitive-word list, as the keyword file last gave it. */
  readonly keywords = new ValueNotifier<string[]>([]);

  /** A login (or the stored login at start) replaces the signed-in user. */
  signIn(user: UserInfoModel): void {
    this.me.value = user;
  }

  /** Changes fields of the signed-in user object itself, then tells its readers. */
  updateMe(change: (me: UserInfoModel) => void): void {
    change(this.me.value);
    this.me.notifyListeners();
  }

  /** The identity request or the stored identity gives the user another identity. */
  changeIdentity(identity: number): void {
    this.updateMe((me) => {
      me.identity = identity;
    });
  }

  /** Entering, switching or leaving a room replaces the current room. */
  setCurrentRoom(room: RoomInfoModel): void {
    this.room.value = room;
  }

  /** Changes fields of the current room object itself, then tells its readers. */
  updateRoom(change: (room: RoomInfoModel) => void): void {
    change(this.room.value);
    this.room.notifyListeners();
  }

  /** An entry into `roomId` starts: a new stay, which ends any stay still under way. */
  beginStay(roomId: number): RoomStay {
    const stay = new RoomStay(roomId);
    this.stay.value = stay;
    return stay;
  }

  /** The room is cleared: the stay under way (only `stay`, when named) ends. */
  endStay(stay?: RoomStay): void {
    if (this.stay.value === null || (stay !== undefined && this.stay.value !== stay)) return;
    this.stay.value = null;
  }

  /** The service's start configuration arrived. */
  setVersion(version: VersionModel): void {
    this.version.value = version;
  }

  /** Changes fields of the start configuration itself, then tells its readers. */
  updateVersion(change: (version: VersionModel) => void): void {
    change(this.version.value);
    this.version.notifyListeners();
  }

  /** The shell chose the start page of the identity (player page, DM page or not yet known). */
  setCurrentPage(page: CurrentIdentityPage): void {
    this.currentPage.value = page;
  }

  /** The keyword file was read. */
  setKeywords(words: string[]): void {
    this.keywords.value = words;
  }

  /** Back to the start of the process, telling nobody (the test set-up between tests). */
  reset(): void {
    this.me.setSilently(new UserInfoModel());
    this.room.setSilently(new RoomInfoModel());
    this.stay.setSilently(null);
    this.version.setSilently(new VersionModel());
    this.currentPage.setSilently(CurrentIdentityPage.unKnow);
    this.keywords.setSilently([]);
  }
}

/** The one session of the app. */
export const session = new SessionStore();

registerAppStateReset("session", () => session.reset());
