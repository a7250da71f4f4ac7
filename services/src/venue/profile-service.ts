import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { StandinContext } from "../standin-context";
import type { Storage } from "../storage/storage-types";
import { fail, ok } from "./envelope";
import { addSessionEndpoints, type LoginService } from "./login-service";
import type { FixtureUser } from "./state";
import type { Venue } from "./venue-types";

export const ProfileCodes = {
  badFeedback: 20301,
  noArchive: 20302,
} as const;

const FEEDBACK_MAX_CHARS = 100;
const DAY = /^\d{8}$/;

/** One feedback as the service keeps it (tests read these). */
interface FeedbackRecord {
  uid: number;
  content: string;
  url: string;
}

function logBucket(ctx: StandinContext): string {
  return ctx.settings.VITE_VERSION_TYPE === "publish" ? "pro-scriptnest-log" : "scriptnest-log";
}

/**
 * The profile side of the user service: feedback with its log archive and the account's phone
 * number for the cancellation. Each acts on the signed-in caller only: a feedback names an archive
 * the caller uploaded under the caller's own show id, and the number is the caller's own.
 */
export class ProfileService {
  readonly feedbacks: FeedbackRecord[] = [];

  constructor(
    private readonly ctx: StandinContext,
    private readonly storage: Storage | undefined,
  ) {}

  feedback(user: FixtureUser, params: Record<string, string>) {
    const content = params.content ?? "";
    const length = [...content].length;
    if (length < 1 || length > FEEDBACK_MAX_CHARS)
      return fail(ProfileCodes.badFeedback, "反馈内容需为1到100个字");
    const url = params.url ?? "";
    if (!this.ownArchive(user, url)) return fail(ProfileCodes.noArchive, "日志文件不存在");
    this.feedbacks.push({ uid: user.uid, content, url });
    return ok();
  }

  /** "feedbackLog/<yyyyMMdd>/log_<the caller's show id>_…", stored in the log bucket. */
  private ownArchive(user: FixtureUser, url: string): boolean {
    const parts = url.split("/");
    if (parts.length !== 3 || parts[0] !== "feedbackLog" || !DAY.test(parts[1] ?? "")) return false;
    const name = parts[2] ?? "";
    if (!name.startsWith(`log_${user.showid}_`) || name.includes("..")) return false;
    return this.storage?.get(logBucket(this.ctx), url) !== undefined;
  }

  phone(user: FixtureUser) {
    return ok(Buffer.from(user.mobile, "utf8").toString("base64"));
  }
}

export function registerProfileEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
  storage?: Storage,
): ProfileService {
  const service = new ProfileService(ctx, storage);
  addSessionEndpoints(venue, login, [
    ["/user/feedback", (user, params) => service.feedback(user, params)],
    ["/withdraw/phone", (user) => service.phone(user)],
  ]);
  // The cancellation notice page the client links (a fixed file: nothing of the request is a path).
  const notice = readFileSync(fileURLToPath(new URL("../../pages/qvk_zx.html", import.meta.url)));
  ctx.app.get("/qvk_zx.html", async (_request, reply) =>
    reply
      .header("content-type", "text/html; charset=utf-8")
      .header("x-content-type-options", "nosniff")
      .send(notice),
  );
  return service;
}
