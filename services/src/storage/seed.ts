import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { SHOP_ASSISTANT_FEES } from "../venue/car-settlement-fixtures";
import { EXPRESSION_FILE, roomExpressionConfig } from "../venue/room-expression";
import { FIXTURES, readFixture } from "../venue/state";

/** Every bucket of both environments; the release name is "pro-" and the test name. */
export const BUCKET_NAMES = [
  "scriptnest-user-head",
  "scriptnest-audio-video",
  "scriptnest-download-config",
  "scriptnest-room",
  "scriptnest-log",
].flatMap((name) => [name, `pro-${name}`]);

export const CONFIG_BUCKET_TEST = "scriptnest-download-config";
export const CONFIG_BUCKET_RELEASE = "pro-scriptnest-download-config";

/** The service configuration that points the client at this stand-in. Keys stay in the settings. */
function serviceConfigDocument(origin: string): Record<string, unknown> {
  return {
    webpage: {
      yin_si_url: `${origin}/scriptnest_ys.html`,
      xie_yi_url: `${origin}/scriptnest_xieyi.html`,
      music_address: `${origin}/music/`,
      official_website: origin,
      android_download_url: `${origin}/download/apk/venue-client-develop.apk`,
      logout_info_url: `${origin}/qvk_zx.html`,
    },
    interface: {
      user_service_url: [`${origin}/user-service`],
      room_service_url: [`${origin}/room-service`],
      room_https_url: [`${origin}/room-secure`],
    },
  };
}

/** Shop 101's assistant fee thresholds come from the car settlement fixtures. */
function withAssistantFees(file: { data: Record<string, Record<string, unknown>> }) {
  const shop = file.data["101"];
  if (shop) shop.assistant = SHOP_ASSISTANT_FEES;
  return file;
}

/** Version of the seeded configuration files; the manifest lists each with it. */
export const SEEDED_CONFIG_VERSION = 1;

/**
 * The configuration documents seeded into the configuration bucket of one environment: the
 * manifest and the files it lists.
 */
export function configDocuments(origin: string, bucket: string): Record<string, unknown> {
  const files: Record<string, unknown> = {
    "service_config.json": serviceConfigDocument(origin),
    "keywords.json": readFixture("config/keywords.json"),
    // Not in the manifest: the card pages fetch it by name when they find no local copy.
    "card_configuration.json": readFixture("config/card_configuration.json"),
    "shop_config.json": withAssistantFees(readFixture("config/shop_config.json")),
    "get_success_rate.json": readFixture("config/get_success_rate.json"),
    [EXPRESSION_FILE]: roomExpressionConfig(Number(new URL(origin).port), SEEDED_CONFIG_VERSION),
  };
  const manifest: Record<string, unknown> = { version: SEEDED_CONFIG_VERSION };
  manifest.service_config = { version: SEEDED_CONFIG_VERSION, name: "service_config.json", bucket };
  manifest.keywords = { version: SEEDED_CONFIG_VERSION, name: "keywords.json", bucket };
  manifest.shop_config = { version: SEEDED_CONFIG_VERSION, name: "shop_config.json", bucket };
  manifest.get_success_rate = { version: SEEDED_CONFIG_VERSION, name: "get_success_rate.json", bucket };
  manifest.room_expression = { version: SEEDED_CONFIG_VERSION, name: EXPRESSION_FILE, bucket };
  const manifestName = bucket.startsWith("pro-") ? "pro-download-config.json" : "download-config.json";
  return { ...files, [manifestName]: manifest };
}

/** Pictures seeded into the configuration buckets beside the documents (the shops' publicity backgrounds). */
export function configPictures(): Record<string, Buffer> {
  const name = "publicize_car_bg/publicize_car_101.webp";
  return { [name]: readFileSync(resolve(FIXTURES, "config", name)) };
}
