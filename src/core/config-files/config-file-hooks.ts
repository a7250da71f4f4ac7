import { registerAppStateReset } from "../../framework/app-state";
import type { JsonMap } from "../models/json-reader";

/**
 * Readers of configuration files that live in higher subsystems (the shop configuration of the
 * schedule, the sticker packs of the room panels). Core cannot import them, so they install
 * themselves here and the manifest sync calls them when a new copy of their file arrived.
 */
export const ConfigFileHooks: {
  /** Stores the signed-in user's shop configuration from a new "shop_config.json". */
  updateShopConfigInfo: ((file: JsonMap) => Promise<void>) | null;
  /** The sticker manager's check of a new "room_expression.json". */
  checkLocalExpressionConfig: ((file: JsonMap) => Promise<void>) | null;
} = {
  updateShopConfigInfo: null,
  checkLocalExpressionConfig: null,
};
registerAppStateReset("ConfigFileHooks", () => {
  ConfigFileHooks.updateShopConfigInfo = null;
  ConfigFileHooks.checkLocalExpressionConfig = null;
});
