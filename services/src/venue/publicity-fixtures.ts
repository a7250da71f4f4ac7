import type { StandinContext } from "../standin-context";
import type { DmService } from "./dm-service";
import { WEEK_DM } from "./schedule-fixtures";

// The publicity stand-in's own fixtures: DM 10002's stored text template, which uses every
// placeholder, so the DM's sheet shows the service's template rather than the app's.

/** Record id of the fixture template (far from the ids the service hands out). */
const TEMPLATE_ID = 900;

const WEEK_DM_TEMPLATE = {
  header: "🎬阿杰的车队·本期排期🎬",
  title: "📅按天看车",
  car_info: "[mark][time] [scriptBg][scriptType][scriptName][playerNum][price][carProbability][carRemark]",
  full_car_info: "[mark][time] [scriptName]已满[price]",
  no_time_title: "⏳人齐就开",
  schedule_car: "[mark][time] [content]",
  footer: "想上车私聊阿杰～[shortLink]",
};

/** Stores the fixture template for DM 10002 (again). */
function seedPublicityTemplate(dms: DmService): void {
  dms.configs.set(WEEK_DM, { id: TEMPLATE_ID, infos: JSON.stringify(WEEK_DM_TEMPLATE) });
}

/**
 * Seeds the publicity fixtures. With STANDIN_TEST_HOOKS=1 "/__standin__/publicity-template-reset"
 * puts DM 10002's fixture template back (journeys that store another one end with it).
 */
export function registerPublicityFixtures(ctx: StandinContext, dms: DmService): void {
  seedPublicityTemplate(dms);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) !== "1") return;
  ctx.app.get("/__standin__/publicity-template-reset", async () => {
    seedPublicityTemplate(dms);
    return { code: 0, data: { id: TEMPLATE_ID } };
  });
}
