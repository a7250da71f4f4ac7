import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import {
  type FixtureSongList,
  fixtureRoomPlayLists,
  fixtureScriptMusic,
  fixtureSongLists,
  type LibrarySong,
  librarySongs,
  songJson,
} from "./music-fixtures";
import { RoomRightsCodes } from "./room-rights-service";
import { type RoomService, RoomServiceCodes } from "./room-service";
import type { FixtureUser } from "./state";
import type { Venue } from "./venue-types";

const ID = /^\d{1,15}$/;
const IDS = /^\d{1,15}(,\d{1,15})*$/;
const MAX_SONGS_INFO = 50;
const MAX_NAME = 15;

export const MusicCodes = {
  noSuchList: 330001,
  notYours: 330002,
  unknownSong: 330003,
  badName: 330004,
  alreadyListed: 330005,
} as const;

/** The edit kinds of "/music/edit_playlist" ("type"). */
const Edit = { delete: 0, rename: 1, clear: 2, removeMusic: 3, addMusic: 4, addSongMusic: 5 } as const;

const badInput = () => fail(Codes.missingParameter, "参数错误");
const noRight = () => fail(RoomRightsCodes.noRight, "只有房主和管理才能操作音乐哦～");

/** One entry of a room's play list: the song and the avatar of the member who added it. */
interface RoomEntry {
  id: number;
  head: string;
}

/**
 * The music library, the users' song lists and the rooms' play lists. Every right is checked here:
 * a room's play list is read by its members and changed only by its owner or a manager who is in
 * it; a song list is changed only by its owner (any song list may be read, to collect or copy it).
 */
export class MusicService {
  private readonly songs = new Map<number, LibrarySong>();
  private lists: FixtureSongList[] = [];
  private rooms = new Map<number, RoomEntry[]>();
  private scriptMusic = fixtureScriptMusic();

  constructor(
    private readonly roomService: RoomService,
    private readonly port: () => number,
  ) {
    for (const song of librarySongs()) this.songs.set(song.id, song);
    this.reset();
  }

  /** The song lists a user collected ("/music/my_playlist" collect "1"); the collecting endpoints fill it. */
  collectedOf: (uid: number) => FixtureSongList[] = () => [];
  /** Run after a reset, for the state kept beside the song lists (collections). */
  onReset: () => void = () => {};

  /** Back to the fixtures (test hook). */
  reset(): void {
    this.lists = fixtureSongLists();
    this.rooms = fixtureRoomPlayLists();
    this.scriptMusic = fixtureScriptMusic();
    this.onReset();
  }

  /** Every user's song lists, for the create, collect and search endpoints. */
  songLists(): FixtureSongList[] {
    return this.lists;
  }

  addSongList(list: FixtureSongList): void {
    this.lists.push(list);
  }

  /** The library's songs as song JSON, in id order. */
  librarySongJson(): Record<string, unknown>[] {
    return [...this.songs.keys()].sort((a, b) => a - b).map((id) => this.json(id) ?? {});
  }

  register(venue: Venue, login: Pick<LoginService, "sessionUser">): void {
    const add = (
      service: "user" | "room",
      path: string,
      run: (u: FixtureUser, p: Record<string, string>) => Envelope,
    ) =>
      venue.addEndpoint(service, "POST", path, ({ params }) => {
        const user = login.sessionUser(params);
        return user ? run(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
      });
    add("user", "/music/playlist_details", (u, p) => this.details(u, p));
    add("user", "/music/songs_info", (_u, p) => this.songsInfo(p));
    add("user", "/music/edit_playlist", (u, p) => this.edit(u, p));
    add("user", "/music/my_playlist", (u, p) => this.myLists(u, p));
    add("room", "/room_script/file/music", (u, p) => this.roomScriptMusic(u, p));
  }

  private json(id: number, head = ""): Record<string, unknown> | null {
    const song = this.songs.get(id);
    return song ? songJson(song, this.port(), head) : null;
  }

  private jsonList(entries: RoomEntry[]): Record<string, unknown>[] {
    return entries.map((e) => this.json(e.id, e.head)).filter((s) => s !== null);
  }

  /** A song list by "id" (anyone's), else the play list of "room_id" for a member of that room. */
  details(user: FixtureUser, p: Record<string, string>): Envelope {
    if (p.id !== undefined) {
      if (!ID.test(p.id)) return badInput();
      const list = this.lists.find((l) => l.id === Number(p.id));
      if (!list) return fail(MusicCodes.noSuchList, "歌单不存在");
      return ok(this.jsonList(list.song_ids.map((id) => ({ id, head: "" }))));
    }
    const room = this.memberRoom(user, p.room_id);
    if ("code" in room) return room;
    return ok(this.jsonList(this.rooms.get(room.id) ?? []));
  }

  /** At most 50 known songs by id. */
  songsInfo(p: Record<string, string>): Envelope {
    if (!IDS.test(p.ids ?? "")) return badInput();
    const ids = (p.ids ?? "").split(",").map(Number);
    if (ids.length > MAX_SONGS_INFO) return fail(Codes.missingParameter, `一次最多${MAX_SONGS_INFO}首`);
    if (ids.some((id) => !this.songs.has(id))) return fail(MusicCodes.unknownSong, "歌曲不存在");
    return ok(ids.map((id) => this.json(id)));
  }

  myLists(user: FixtureUser, p: Record<string, string>): Envelope {
    if (p.collect !== "0" && p.collect !== "1") return badInput();
    const lists =
      p.collect === "1" ? this.collectedOf(user.uid) : this.lists.filter((l) => l.owner_uid === user.uid);
    return ok(lists.map((l) => ({ id: l.id, name: l.name, num: l.song_ids.length })));
  }

  edit(user: FixtureUser, p: Record<string, string>): Envelope {
    const type = Number(p.type);
    if (!/^[0-5]$/.test(p.type ?? "")) return badInput();
    const target = this.target(user, type, p);
    if ("code" in target) return target;
    if (type === Edit.delete) {
      this.lists = this.lists.filter((l) => l !== target.list);
      return ok();
    }
    if (type === Edit.rename) {
      const name = p.name ?? "";
      const length = [...name].length;
      if (length < 1 || length > MAX_NAME) return fail(MusicCodes.badName, "歌单名称需为1-15个字");
      if (target.list) target.list.name = name;
      return ok();
    }
    if (type === Edit.clear) {
      if (!target.room) return badInput();
      target.room.length = 0;
      return ok();
    }
    const ids = this.songIds(type, p);
    if ("code" in ids) return ids;
    const current = target.room ? target.room.map((e) => e.id) : (target.list?.song_ids ?? []);
    if (type === Edit.removeMusic) {
      const gone = new Set(ids);
      if (target.room)
        target.room.splice(0, target.room.length, ...target.room.filter((e) => !gone.has(e.id)));
      else if (target.list) target.list.song_ids = target.list.song_ids.filter((id) => !gone.has(id));
      return ok();
    }
    // Songs already there are skipped, as are repeats within one edit.
    const fresh = [...new Set(ids)].filter((id) => !current.includes(id));
    if (target.list && fresh.length === 0) return fail(MusicCodes.alreadyListed, "歌曲已在歌单中");
    if (target.room) target.room.push(...fresh.map((id) => ({ id, head: user.head })));
    else target.list?.song_ids.push(...fresh);
    return ok();
  }

  /** The list an edit changes, after the caller's rights to it are checked. */
  private target(
    user: FixtureUser,
    type: number,
    p: Record<string, string>,
  ): { room?: RoomEntry[]; list?: FixtureSongList } | Envelope {
    if (type >= Edit.removeMusic && p.room_id !== undefined && p.id !== undefined) return badInput();
    if (type === Edit.clear || (type >= Edit.removeMusic && p.room_id !== undefined)) {
      const room = this.memberRoom(user, p.room_id);
      if ("code" in room) return room;
      // The owner or a manager, and in the room now: the client checks the same before asking.
      if (room.role < 1 || !this.roomService.isPresent(user.uid, room.id)) return noRight();
      const entries = this.rooms.get(room.id) ?? [];
      this.rooms.set(room.id, entries);
      return { room: entries };
    }
    if (!ID.test(p.id ?? "")) return badInput();
    const list = this.lists.find((l) => l.id === Number(p.id));
    if (!list) return fail(MusicCodes.noSuchList, "歌单不存在");
    if (list.owner_uid !== user.uid) return fail(MusicCodes.notYours, "只能编辑自己的歌单");
    return { list };
  }

  /** The songs an add or removal names: known song ids, or the songs of known source lists. */
  private songIds(type: number, p: Record<string, string>): number[] | Envelope {
    if (type === Edit.addSongMusic) {
      if (!IDS.test(p.from_id ?? "")) return badInput();
      const out: number[] = [];
      for (const id of (p.from_id ?? "").split(",").map(Number)) {
        const list = this.lists.find((l) => l.id === id);
        if (!list) return fail(MusicCodes.noSuchList, "歌单不存在");
        out.push(...list.song_ids);
      }
      return out;
    }
    if (!IDS.test(p.song_ids ?? "")) return badInput();
    const ids = (p.song_ids ?? "").split(",").map(Number);
    if (ids.some((id) => !this.songs.has(id))) return fail(MusicCodes.unknownSong, "歌曲不存在");
    return ids;
  }

  /** The room of a room id parameter when the caller is one of its members, with the caller's role. */
  private memberRoom(
    user: FixtureUser,
    roomId: string | undefined,
  ): { id: number; role: number; scriptId: number; carId: number } | Envelope {
    if (!ID.test(roomId ?? "")) return badInput();
    const room = this.roomService.roomById(Number(roomId));
    if (!room) return fail(RoomServiceCodes.noSuchRoom, "房间不存在");
    if (!this.roomService.isMember(user.uid, room.room_id))
      return fail(RoomRightsCodes.notMember, "您不在该房间");
    return {
      id: room.room_id,
      role: this.roomService.roleIn(room, user.uid),
      scriptId: room.script_id,
      carId: room.car_id,
    };
  }

  /** "/room_script/file/music": the music folders of the script of the car the caller's room holds. */
  roomScriptMusic(user: FixtureUser, p: Record<string, string>): Envelope {
    const room = this.memberRoom(user, p.room_id);
    if ("code" in room) return room;
    if (room.carId <= 0) return fail(RoomServiceCodes.noSuchRoom, "房间当前没有车次");
    return ok(
      (this.scriptMusic.get(room.scriptId) ?? []).map((dir) => ({
        dir_name: dir.dir_name,
        list: dir.song_ids.map((id) => this.json(id)).filter((s) => s !== null),
      })),
    );
  }
}

/**
 * Registers the music endpoints. With STANDIN_TEST_HOOKS=1 "/__standin__/music-reset" puts the song
 * lists and play lists back as the fixtures have them.
 */
export function registerMusicEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
  rooms: RoomService,
): MusicService {
  const service = new MusicService(rooms, () => ctx.port);
  service.register(venue, login);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/music-reset", async () => {
      service.reset();
      return { code: 0 };
    });
  }
  return service;
}
