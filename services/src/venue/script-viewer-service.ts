import type { StandinContext } from "../server";
import type { Storage } from "../storage";
import { Codes, type Envelope, fail, ok } from "./envelope";
import type { Venue } from "./index";
import { LoginCodes, type LoginService } from "./login-service";
import { RoomRightsCodes } from "./room-rights-service";
import {
  PACKAGE_FILE_ID,
  ROLE_SCRIPT_ID,
  ROLE_SCRIPT_ROLE_ID,
  seedViewerMaterial,
  VIEWER_BUCKET,
  VIEWER_KEYS,
} from "./script-viewer-fixtures";
import { type FixtureUser, readFixture } from "./state";

/** Who may report a converted paragraph: the reader of a role script, or the car's DM. */
export interface ReportRights {
  /** Whether the user's role in its car holds the role script `id` with the package `fileId`. */
  playerHoldsPackage(uid: number, id: number, fileId: number): boolean;
  /** Whether the user is the DM of the car that material `id` belongs to. */
  isCarDm(uid: number, id: number): boolean;
}

export interface FileErrorReport {
  uid: number;
  type: number;
  id: number;
  fileId: number;
  pageIdx: number;
  paragraphIdx: number;
  content: string;
}

const WHOLE = /^\d{1,9}$/;
const MAX_CONTENT = 2000;
const FOG_HARBOUR_CAR = 7001;

/**
 * The viewers' material rights on the stand-in: role script 1001 of car 7001 is role 9101's, with
 * package 90101. Who plays role 9101 is set by the journeys' hook (the role assignment belongs to
 * the room game).
 */
export class ViewerMaterialRights implements ReportRights {
  readonly roleHolders = new Map<number, number>();
  private readonly dmUid =
    readFixture<{ car_id: number; dm_uid: number }[]>("cars.json").find((c) => c.car_id === FOG_HARBOUR_CAR)
      ?.dm_uid ?? 0;

  playerHoldsPackage(uid: number, id: number, fileId: number): boolean {
    return (
      id === ROLE_SCRIPT_ID && fileId === PACKAGE_FILE_ID && this.roleHolders.get(uid) === ROLE_SCRIPT_ROLE_ID
    );
  }

  isCarDm(uid: number, id: number): boolean {
    return id === ROLE_SCRIPT_ID && uid === this.dmUid;
  }
}

/** "/room_script/file/report_file_error": a paragraph of an extracted package reported as wrong. */
export class FileErrorReports {
  readonly reports: FileErrorReport[] = [];
  constructor(private readonly rights: ReportRights) {}

  report(user: FixtureUser, p: Record<string, string>): Envelope {
    const numbers = ["type", "id", "file_id", "page_idx", "paragraph_idx"].map((k) => p[k] ?? "");
    if (!numbers.every((n) => WHOLE.test(n))) return fail(Codes.missingParameter, "参数错误");
    const [type, id, fileId, pageIdx, paragraphIdx] = numbers.map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    const content = p.content ?? "";
    const length = [...content].length;
    if (length < 1 || length > MAX_CONTENT) return fail(Codes.missingParameter, "反馈内容应为1至2000字");
    const allowed =
      type === 1
        ? this.rights.playerHoldsPackage(user.uid, id, fileId)
        : type === 2 && this.rights.isCarDm(user.uid, id);
    if (!allowed) return fail(RoomRightsCodes.noRight, "您没有权限操作");
    this.reports.push({ uid: user.uid, type, id, fileId, pageIdx, paragraphIdx, content });
    return ok();
  }
}

/** The viewers' stand-in parts: their material in storage and the error reports. */
export async function registerScriptViewerEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
  storage: Storage | undefined,
): Promise<FileErrorReports> {
  if (storage) await seedViewerMaterial(storage);
  const rights = new ViewerMaterialRights();
  const reports = new FileErrorReports(rights);
  venue.addEndpoint("room", "POST", "/room_script/file/report_file_error", ({ params }) => {
    const user = login.sessionUser(params);
    return user ? reports.report(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
  });
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/script-viewer/role", async (request) => {
      const q = request.query as Record<string, string>;
      const uid = Number(q.uid);
      if (q.role_id === "0") rights.roleHolders.delete(uid);
      else rights.roleHolders.set(uid, Number(q.role_id));
      return { uid, role_id: rights.roleHolders.get(uid) ?? 0 };
    });
    ctx.app.get("/__standin__/script-viewer/reports", async () => reports.reports);
    if (storage) registerViewerStorageHooks(ctx, storage);
  }
  return reports;
}

/**
 * Journeys' hooks on the viewer material: the files' sizes, how often a file was downloaded, and
 * faults of the role script's PDF ("cut" bytes for "times" downloads, "throttle" bytes a second).
 */
function registerViewerStorageHooks(ctx: StandinContext, storage: Storage): void {
  const key = (name: string) => (name in VIEWER_KEYS ? VIEWER_KEYS[name as "pdf200"] : "");
  ctx.app.get("/__standin__/script-viewer/sizes", async () => ({
    notice: storage.get(VIEWER_BUCKET, VIEWER_KEYS.pdf2)?.bytes.length ?? 0,
    roleScript: storage.get(VIEWER_BUCKET, VIEWER_KEYS.pdf200)?.bytes.length ?? 0,
    manual: storage.get(VIEWER_BUCKET, VIEWER_KEYS.manualLocked)?.bytes.length ?? 0,
  }));
  ctx.app.get("/__standin__/script-viewer/downloads", async (request) => {
    const k = key(String((request.query as Record<string, string>).file ?? ""));
    return { count: storage.downloads.filter((d) => d === `${VIEWER_BUCKET}/${k}`).length };
  });
  ctx.app.get("/__standin__/script-viewer/fault", async (request) => {
    const q = request.query as Record<string, string>;
    storage.faults.clear();
    if (q.cut)
      storage.faults.cutDownload(VIEWER_BUCKET, VIEWER_KEYS.pdf200, Number(q.cut), Number(q.times ?? 1));
    if (q.throttle) storage.faults.throttleDownload(VIEWER_BUCKET, VIEWER_KEYS.pdf200, Number(q.throttle));
    return { ok: true };
  });
}
