import { IdentityType } from "../../core/enums/identity";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { session } from "../../core/session/session-store";
import { RoomRequestData } from "../../room/requests/room-request-data";
import { searchKeyOf } from "../../room/view-models/search-live-room-view-model";
import { UserCardDetailsModel } from "../../settlement/models/user-card-details-model";
import { CardsData } from "../../settlement/requests/cards-data";
import { DmModel, PlayerInfoModel } from "../../staff/models/dm-model";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ScriptModel } from "../../staff/models/script-model";
import { ManagerData } from "../../staff/requests/manager-data";
import { ScriptData } from "../../staff/requests/script-data";
import { rowsPage } from "../players/paged-rows";
import { ShopMemberData } from "../requests/shop-member-data";

/** What one word found, each kind's first page; a kind whose request failed stays empty. */
export interface SearchResults {
  rooms: RoomInfoModel[];
  cars: ScheduleCarModel[];
  dms: DmModel[];
  /** The revenue-share entries ("proportion", "dm_proportion") that came with the DMs. */
  proportion: JsonMap[];
  dmProportion: JsonMap[];
  holders: UserCardDetailsModel[];
  scripts: ScriptModel[];
  players: PlayerInfoModel[];
}

export const emptyResults = (): SearchResults => ({
  rooms: [],
  cars: [],
  dms: [],
  proportion: [],
  dmProportion: [],
  holders: [],
  scripts: [],
  players: [],
});

/** The page size of each kind's first page; a full page shows "更多" under its section. */
export const SEARCH_PAGE_SIZE = 20;

/** Only users with the manage identity look up card holders. */
const searchesCardHolders = (identity: number): boolean =>
  IdentityType.hasIdentity(IdentityType.manage, identity);

const entriesOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/**
 * Rooms whose number is the word: the whole word a decimal integer within the signed 64-bit range,
 * sent as that exact number. Any other word asks nothing.
 */
export async function searchRooms(word: string, rooms = new RoomRequestData()): Promise<RoomInfoModel[]> {
  const key = searchKeyOf(word);
  if (key === null) return [];
  return (await rooms.requestRoomSearch(key)) ?? [];
}

/** Every kind's first page for the word, one request after another. */
export async function searchAllKinds(
  word: string,
  rooms = new RoomRequestData(),
  identity = session.me.value.identity,
): Promise<SearchResults> {
  const filter = { key: word };
  const found = emptyResults();
  found.rooms = await searchRooms(word, rooms);
  const cars = await ManagerData.requestManagerCarList(1, filter, SEARCH_PAGE_SIZE);
  found.cars = rowsPage(isJsonMap(cars) ? cars : null, ScheduleCarModel.fromJson)?.rows ?? [];
  const dms = rowsPage(
    await ShopMemberData.managerRequestDmList(1, filter, SEARCH_PAGE_SIZE),
    DmModel.fromJson,
  );
  if (dms) {
    found.dms = dms.rows;
    found.proportion = entriesOf(dms.data.proportion);
    found.dmProportion = entriesOf(dms.data.dm_proportion);
  }
  if (searchesCardHolders(identity)) {
    const holders = rowsPage(await CardsData.requestUserCardList(1, filter), UserCardDetailsModel.fromJson);
    found.holders = holders?.rows ?? [];
  }
  const players = rowsPage(await ManagerData.requestPlayerList(1, 2, 0, word), PlayerInfoModel.fromJson);
  found.players = players?.rows ?? [];
  const scripts = rowsPage(
    await ScriptData.requestScriptList(2, 1, filter, SEARCH_PAGE_SIZE, { dmUid: 0 }),
    ScriptModel.fromJson,
  );
  found.scripts = scripts?.rows ?? [];
  return found;
}
