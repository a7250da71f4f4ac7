import { readConfigDocument } from "../core/config-files/local-files";
import { VersionType } from "../core/enums";
import { Globals } from "../core/globals";
import { isJsonMap, type JsonMap } from "../core/models/json-reader";
import { session } from "../core/session/session-store";
import { CardsTypeModel } from "./models/card-models";

const FILE_NAME = "card_configuration.json";

/** The configuration document: the local copy, else the environment's asset while it downloads. */
function readDocument(): Promise<JsonMap> {
  const asset = VersionType.isRelease(Globals.versionType)
    ? "resources/json/card_configuration.json"
    : "resources/json/debug/card_configuration_debug.json";
  return readConfigDocument(FILE_NAME, asset);
}

/** The signed-in user's shop entry; null when the document has none or it is not an object. */
function shopEntryOf(document: JsonMap, shopId: number): JsonMap | null {
  const data = document.data;
  if (!isJsonMap(data)) return null;
  const entry = data[String(shopId)];
  return isJsonMap(entry) ? entry : null;
}

/** Whether the signed-in user's shop shows its membership-card pages; read afresh on every call. */
export async function showCardsPage(): Promise<boolean> {
  const entry = shopEntryOf(await readDocument(), session.me.value.shopModel.shopId);
  return entry?.show_card === true;
}

/** The products of a shop entry: the object elements of its `list`, in order; none when it is no list. */
export function parseCardConfiguration(document: JsonMap, shopId: number): CardsTypeModel[] {
  const list = shopEntryOf(document, shopId)?.list;
  if (!Array.isArray(list)) return [];
  const products: CardsTypeModel[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) continue;
    // A product that does not read is left out rather than hiding the others.
    try {
      products.push(CardsTypeModel.fromJson(element));
    } catch {
      // skipped
    }
  }
  return products;
}

/** The card products of the signed-in user's shop; read afresh on every call. */
export async function getCardConfiguration(): Promise<CardsTypeModel[]> {
  return parseCardConfiguration(await readDocument(), session.me.value.shopModel.shopId);
}
