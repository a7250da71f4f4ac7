import { FileType, VersionType } from "../enums";
import { Globals } from "../globals";
import { isJsonMap, type JsonMap } from "../models/json-reader";
import { session } from "../session/session-store";
import { loadAssetString } from "../utils/asset-loader";
import { downloadAndSaveFile, readFileToLocalDocument } from "./local-files";

const FILE_NAME = FileType.shopConfig.fileName;

/** The seal-car announcement of a shop whose configuration has none. */
export const DEFAULT_SEAL_CAR_POST =
  "欢迎来到岚舟剧本社\n\n封车公告\n1.上车不可跳车，跳车付全车费或找人顶替（和DM沟通好）\n2.进群加DM\n3.人满付车费\n4.不可以在同一时间上两个车\n5.开本时间按群名定，如有特殊情况请提前说明\n6.超过晚上12点单D本需每人每小时2元修仙费，双D本需每人每小时4元修仙费～\n\n温馨提示：\n1.中途跳车出全场费用（包括睡着哦～）\n2.凶手禁止任何形式的自爆，否则出全场费用！！！！❌❌❌❌❌❌❌❌❌❌\n3.玩本时尽量不要玩其他软件\n4.过程中请尽量代入各自的角色，感它所感，想它所想\n5.玩本过程中尽可能不要出现“剧本”二字\n6.注意本里细节，彼此多听多交流\n💛💛💛💛💛💛💛💛💛💛💛💛\n必须要能说话，不能说话玩不了！";

/** An object where one is read; anything else (a list, a text, null) counts as empty. */
const objectOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** The decoded text, or null when it is no JSON object (a damaged copy counts as none). */
function decode(text: string): JsonMap | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

async function assetCopy(): Promise<JsonMap> {
  const path = VersionType.isRelease(Globals.versionType)
    ? "resources/json/shop_config.json"
    : "resources/json/debug/shop_config_debug.json";
  try {
    return decode(await loadAssetString(path)) ?? {};
  } catch {
    return {};
  }
}

/**
 * The shop's entry of "shop_config.json": the local copy, or the app's copy while the local one is
 * missing or empty. A missing or damaged local copy is downloaded in the background for the next
 * read; a copy holding `{}` is not.
 */
async function readShopEntry(shopId: number): Promise<JsonMap> {
  const text = await readFileToLocalDocument(FILE_NAME);
  let file = text === "" ? null : decode(text);
  if (file === null) void downloadAndSaveFile(FILE_NAME);
  if (file === null || Object.keys(file).length === 0) file = await assetCopy();
  return objectOf(objectOf(file.data)[String(shopId)]);
}

/** The signed-in user's shop entry; empty for a user without a shop, with nothing read. */
export async function getShopConfigInfo(): Promise<JsonMap> {
  const shopId = session.me.value.shopModel.shopId;
  if (shopId === 0) return {};
  return readShopEntry(shopId);
}

/** Takes the user's entry of a freshly downloaded file; a file without it leaves the map as it was. */
export async function updateShopConfigInfo(file: JsonMap): Promise<void> {
  const shop = session.me.value.shopModel;
  const entry = objectOf(file.data)[String(shop.shopId)];
  if (entry === undefined) return;
  shop.shopConfig = objectOf(entry);
}

/** Any shop's seal-car announcement, read afresh; the built-in one when the shop has none. */
export async function getShopSealCarPost(shopId: number): Promise<string> {
  if (shopId === 0) return DEFAULT_SEAL_CAR_POST;
  const content = objectOf((await readShopEntry(shopId)).seal_car).content;
  return typeof content === "string" ? content : DEFAULT_SEAL_CAR_POST;
}
