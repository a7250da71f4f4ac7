// The song lists' own endpoints beside the play-list ones: creating and collecting song lists,
// and the library search for songs and for other users' song lists.

import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import type { MusicService } from "./music-service";
import type { FixtureUser } from "./state";
import type { Venue } from "./venue-types";

/** One song list as the music library keeps it; a larger id is a newer list. */
export interface SongListRecord {
  id: number;
  name: string;
  owner_uid: number;
  /** Song ids in the list's order. */
  song_ids: number[];
}

/** A song of the library as the song JSON the client reads. */
export type LibrarySong = Record<string, unknown> & { id: number; name: string };

/** What the search and the list endpoints read and change of the music library. */
export interface MusicLibrary {
  /** The library's songs as song JSON, oldest first. */
  songs(): LibrarySong[];
  /** Every user's song lists. */
  lists(): SongListRecord[];
  addList(record: SongListRecord): void;
}

const SongListCodes = {
  badName: 36001,
  tooManyLists: 36002,
  noSuchList: 36003,
  ownList: 36004,
  alreadyCollected: 36005,
  notCollected: 36006,
} as const;

const MAX_OWN_LISTS = 50;
/** The DM collected one of the assistant's lists. */
const FIXTURE_COLLECTOR = 10002;
const FIXTURE_COLLECTED = 805;
const MAX_NAME_LENGTH = 15;
const MAX_LIMIT = 50;

const badInput = (): Envelope => fail(Codes.missingParameter, "参数错误");

function graphemes(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) n++;
  return n;
}

function positiveInt(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The page asked for, or null when "page" or "limit" is out of range. */
function pageOf<T>(all: T[], params: Record<string, string>): T[] | null {
  const page = positiveInt(params.page);
  const limit = positiveInt(params.limit);
  if (page === null || limit === null || limit > MAX_LIMIT) return null;
  return all.slice((page - 1) * limit, page * limit);
}

/** Whether `name` holds `key`, in any case; the empty key matches every name. */
function holds(name: string, key: string): boolean {
  return name.toLocaleLowerCase().includes(key.toLocaleLowerCase());
}

function songListJson(list: SongListRecord): { id: number; name: string; num: number } {
  return { id: list.id, name: list.name, num: list.song_ids.length };
}

/** Collections and the endpoints' rules, over a music library. */
export class SongSearchService {
  /** uid → the ids of the lists that user collected, in collecting order. */
  private readonly collects = new Map<number, number[]>();
  private lastId = 0;

  constructor(private readonly library: MusicLibrary) {}

  /** Nobody has collected anything but the fixtures' collection (test hook). */
  reset(): void {
    this.collects.clear();
    this.lastId = 0;
    this.seedCollect(FIXTURE_COLLECTOR, FIXTURE_COLLECTED);
  }

  collectedListIds(uid: number): number[] {
    return [...(this.collects.get(uid) ?? [])];
  }

  /** The lists `uid` collected that still exist, in collecting order. */
  collectedLists(uid: number): SongListRecord[] {
    const lists = this.library.lists();
    return this.collectedListIds(uid).flatMap((id) => lists.filter((l) => l.id === id));
  }

  seedCollect(uid: number, listId: number): void {
    this.collects.set(uid, [...this.collectedListIds(uid), listId]);
  }

  createPlayList(user: FixtureUser, params: Record<string, string>): Envelope {
    const name = params.name;
    if (name === undefined) return badInput();
    const length = graphemes(name);
    if (length < 1 || length > MAX_NAME_LENGTH) return fail(SongListCodes.badName, "歌单名需为1-15个字");
    const lists = this.library.lists();
    if (lists.filter((l) => l.owner_uid === user.uid).length >= MAX_OWN_LISTS)
      return fail(SongListCodes.tooManyLists, `最多创建${MAX_OWN_LISTS}个歌单`);
    const id = Math.max(this.lastId, ...lists.map((l) => l.id)) + 1;
    this.lastId = id;
    this.library.addList({ id, name, owner_uid: user.uid, song_ids: [] });
    return ok(id);
  }

  collectPlayList(user: FixtureUser, params: Record<string, string>): Envelope {
    const id = positiveInt(params.id);
    const type = params.type;
    if (id === null || (type !== "0" && type !== "1")) return badInput();
    const list = this.library.lists().find((l) => l.id === id);
    if (!list) return fail(SongListCodes.noSuchList, "歌单不存在");
    if (list.owner_uid === user.uid) return fail(SongListCodes.ownList, "不能收藏自己的歌单");
    const mine = this.collectedListIds(user.uid);
    const collected = mine.includes(id);
    if (type === "1") {
      if (collected) return fail(SongListCodes.alreadyCollected, "已收藏该歌单");
      this.collects.set(user.uid, [...mine, id]);
    } else {
      if (!collected) return fail(SongListCodes.notCollected, "未收藏该歌单");
      this.collects.set(
        user.uid,
        mine.filter((each) => each !== id),
      );
    }
    return ok();
  }

  search(_user: FixtureUser, params: Record<string, string>): Envelope {
    const key = params.key;
    if (key === undefined) return badInput();
    const found = this.library
      .songs()
      .filter((s) => holds(s.name, key))
      .reverse();
    const page = pageOf(found, params);
    return page ? ok(page) : badInput();
  }

  searchPlayList(user: FixtureUser, params: Record<string, string>): Envelope {
    const key = params.key;
    if (key === undefined) return badInput();
    const found = this.library
      .lists()
      .filter((l) => l.owner_uid !== user.uid && holds(l.name, key))
      .sort((a, b) => b.id - a.id);
    const page = pageOf(found, params);
    return page ? ok(page.map(songListJson)) : badInput();
  }
}

const ROUTES = [
  ["/music/create_playlist", "createPlayList"],
  ["/music/collect_playlist", "collectPlayList"],
  ["/music/search", "search"],
  ["/music/search_playList", "searchPlayList"],
] as const;

/** Registers the song lists' create and collect endpoints and the library search on the user service. */
export function registerSongSearchEndpoints(
  venue: Venue,
  login: Pick<LoginService, "sessionUser">,
  music: MusicService,
): SongSearchService {
  const service = new SongSearchService({
    songs: () => music.librarySongJson() as LibrarySong[],
    lists: () => music.songLists(),
    addList: (list) => music.addSongList(list),
  });
  service.reset();
  music.collectedOf = (uid) => service.collectedLists(uid);
  music.onReset = () => service.reset();
  for (const [path, method] of ROUTES) {
    venue.addEndpoint("user", "POST", path, ({ params }) => {
      const user = login.sessionUser(params);
      if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
      return service[method](user, params);
    });
  }
  return service;
}
