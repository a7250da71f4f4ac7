import { type JsonMap, readInt, readString } from "./json-reader";

/** The shop a staff user belongs to. */
export class ShopModel {
  shopId = 0;
  shopName = "";
  shortName = "";
  shopIcon = "";
  newScriptCover = "";
  /**
   * This shop's entry of the downloaded shop configuration; set by the tab bar after the identity
   * request and replaced when a new configuration file arrives. Never read from the reply.
   */
  shopConfig: Record<string, unknown> = {};

  static fromJson(json: JsonMap): ShopModel {
    const model = new ShopModel();
    model.shopId = readInt(json, "shop_id");
    model.shopName = readString(json, "shop_name");
    model.shortName = readString(json, "short_name");
    model.shopIcon = readString(json, "shop_icon");
    model.newScriptCover = readString(json, "new_script_cover");
    return model;
  }
}
