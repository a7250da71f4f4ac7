import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { session } from "../../core/session/session-store";
import { loadAssetString } from "../../core/utils/asset-loader";

/** The app's template, used whenever the DM has none stored. */
const DEFAULT_TEMPLATE_ASSET = "resources/json/dm_publicize_car.json";
const DEFAULT_WELFARE = 20;

/** Prices below this show in the publicity texts (unless all are shown): the shop's `welfare`, else 20. */
export function welfareThreshold(): number {
  const welfare = session.me.value.shopModel.shopConfig.welfare;
  return typeof welfare === "number" && Number.isFinite(welfare) ? welfare : DEFAULT_WELFARE;
}

/** The seven template keys, in the order of the template's JSON form. */
const KEYS = [
  "header",
  "title",
  "car_info",
  "full_car_info",
  "no_time_title",
  "schedule_car",
  "footer",
] as const;
type TemplateKey = (typeof KEYS)[number];

/**
 * A DM's publicity text template: seven lines with bracketed placeholders ("[mark]", "[time]",
 * "[price]" …), replaced wherever they occur. `id` is the service's record of it (0: none stored).
 */
export class PublicizeCarConfig implements Record<TemplateKey, string> {
  id = 0;
  header = "";
  title = "";
  car_info = "";
  full_car_info = "";
  no_time_title = "";
  schedule_car = "";
  footer = "";

  /** A key that is missing or holds no text reads as empty. */
  static fromJson(json: JsonMap): PublicizeCarConfig {
    const config = new PublicizeCarConfig();
    for (const key of KEYS) {
      const value = json[key];
      if (typeof value === "string") config[key] = value;
    }
    return config;
  }

  /** Exactly the seven keys, in order; the id is not part of the template. */
  toJson(): Record<TemplateKey, string> {
    return Object.fromEntries(KEYS.map((k) => [k, this[k]])) as Record<TemplateKey, string>;
  }

  /** The app's default template; an empty one when the asset cannot be read. */
  static async defaultTemplate(): Promise<PublicizeCarConfig> {
    try {
      return (
        PublicizeCarConfig.fromText(await loadAssetString(DEFAULT_TEMPLATE_ASSET)) ?? new PublicizeCarConfig()
      );
    } catch {
      return new PublicizeCarConfig();
    }
  }

  /** The template of a JSON text; null when the text is no JSON object. */
  static fromText(text: string): PublicizeCarConfig | null {
    try {
      const parsed: unknown = JSON.parse(text);
      return isJsonMap(parsed) ? PublicizeCarConfig.fromJson(parsed) : null;
    } catch {
      return null;
    }
  }
}
