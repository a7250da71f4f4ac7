import type { StandinContext } from "../standin-context";
import type { Storage } from "../storage/storage-types";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { MANUAL_PASSWORD, MATERIAL_CAR } from "./room-material-fixtures";
import type { RoomMaterialService } from "./room-material-service";
import { RoomRightsCodes } from "./room-rights-service";
import type { RoomService } from "./room-service";
import {
  seedViewerMaterial,
  VIEWER_BUCKET,
  VIEWER_KEYS,
  VIEWER_PACKAGE_PASSWORD,
} from "./script-viewer-fixtures";
import type { FixtureRoom, FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

/** Who may report a converted paragraph: the reader of a role script, or the car's DM. */
export interface ReportRights {
  /** Whether the user's role in its car holds the role script `id` with the package `fileId`. */
  playerHoldsPackage(uid: number, id: number, fileId: number): boolean;
  /** Whether the user is the DM of the car that material `id` belongs to. */
  isCarDm(uid: number, id: number): boolean;
}

interface FileErrorReport {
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
/**
 * The report rights of the rooms' material: the caller's room is the one it was admitted to and is
 * present in; a player's role there must own the role script `id` and its package `fileId`; the DM
 * (the room's owner) may report any material of the room's car.
 */
export class MaterialReportRights implements ReportRights {
  constructor(
    private readonly state: VenueState,
    private readonly rooms: RoomService,
    private readonly material: RoomMaterialService,
  ) {}

  private roomOf(uid: number): FixtureRoom | undefined {
    return this.state.rooms.find(
      (r) => this.rooms.isAdmitted(uid, r.room_id) && this.rooms.isPresent(uid, r.room_id),
    );
  }

  playerHoldsPackage(uid: number, id: number, fileId: number): boolean {
    const room = this.roomOf(uid);
    if (!room || room.car_id !== MATERIAL_CAR) return false;
    const roleId = this.material.roleIn(room, uid);
    const { items, dirs } = this.material.material;
    const item = items.find((i) => i.kind === "DRAMA" && i.ids.includes(id));
    const dir = item && dirs.find((d) => d.dirId === item.dirId);
    return !!item && !!dir && roleId === dir.roleId && item.aiFiles.some((f) => f.id === fileId);
  }

  isCarDm(uid: number, id: number): boolean {
    const room = this.roomOf(uid);
    if (!room || room.car_id !== MATERIAL_CAR || room.owner_uid !== uid) return false;
    const { items, manual } = this.material.material;
    return items.some((i) => i.ids.includes(id)) || manual.some((m) => m.ids.includes(id));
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
  rights: ReportRights,
  storage: Storage | undefined,
): Promise<FileErrorReports> {
  if (storage) await seedViewerMaterial(storage);
  const reports = new FileErrorReports(rights);
  venue.addEndpoint("room", "POST", "/room_script/file/report_file_error", ({ params }) => {
    const user = login.sessionUser(params);
    return user ? reports.report(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
  });
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/script-viewer/reports", async () => reports.reports);
    if (storage) registerViewerStorageHooks(ctx, storage);
  }
  return reports;
}

/**
 * Journeys' hooks on the viewer material: the files' sizes and passwords (as a listing would give
 * them), how often a file was downloaded, and
 * faults of the role script's PDF ("cut" bytes for "times" downloads, "throttle" bytes a second).
 */
function registerViewerStorageHooks(ctx: StandinContext, storage: Storage): void {
  const key = (name: string) => (name in VIEWER_KEYS ? VIEWER_KEYS[name as "pdf200"] : "");
  ctx.app.get("/__standin__/script-viewer/files", async () => ({
    sizes: {
      notice: storage.get(VIEWER_BUCKET, VIEWER_KEYS.pdf2)?.bytes.length ?? 0,
      roleScript: storage.get(VIEWER_BUCKET, VIEWER_KEYS.pdf200)?.bytes.length ?? 0,
      manual: storage.get(VIEWER_BUCKET, VIEWER_KEYS.manualLocked)?.bytes.length ?? 0,
    },
    passwords: { manual: MANUAL_PASSWORD, package: VIEWER_PACKAGE_PASSWORD },
  }));
  ctx.app.get("/__standin__/script-viewer/downloads", async (request) => {
    const k = key(String((request.query as Record<string, string>).file ?? ""));
    return { count: storage.downloads.filter((d) => d === `${VIEWER_BUCKET}/${k}`).length };
  });
  ctx.app.get("/__standin__/script-viewer/fault", async (request) => {
    const q = request.query as Record<string, string>;
    // Only this file's faults: other journeys may have set their own on the same storage.
    storage.faults.cutDownload(VIEWER_BUCKET, VIEWER_KEYS.pdf200, Number.MAX_SAFE_INTEGER);
    storage.faults.throttleDownload(VIEWER_BUCKET, VIEWER_KEYS.pdf200, 0);
    if (q.cut)
      storage.faults.cutDownload(VIEWER_BUCKET, VIEWER_KEYS.pdf200, Number(q.cut), Number(q.times ?? 1));
    if (q.throttle) storage.faults.throttleDownload(VIEWER_BUCKET, VIEWER_KEYS.pdf200, Number(q.throttle));
    return { ok: true };
  });
}
