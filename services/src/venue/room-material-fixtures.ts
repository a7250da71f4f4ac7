// The game material of car 7001 ("雾港疑云", script 9001) played in room 5001: its roles, three
// chapters of folders (one per player role, "公共线索", "现场物证") with about sixty items, and the
// DM's manual. Shared by the material endpoints, the material viewers and the script music.
// Ids: folders chapter * 100 + n, material ids chapter * 1000 + n, files counted from 1.

import { SCRIPT_ROLES } from "./room-role-fixtures";

export const MATERIAL_CAR = 7001;
export const MATERIAL_ROOM = 5001;
/** The script car 7001 plays: its roles are the room's (room-role-fixtures.ts), one set for all. */
export const MATERIAL_SCRIPT = 9001;
const CAR_ROLES = SCRIPT_ROLES[MATERIAL_SCRIPT] ?? [];
export const HOST_ROLE = CAR_ROLES.find((r) => r.role_property === 1)?.role_id ?? 0;
/** The player roles of car 7001, in seat order: a role's material is keyed by its id. */
export const PLAYER_ROLES = CAR_ROLES.filter((r) => r.role_property !== 1).map((r) => ({
  role_id: r.role_id,
  name: r.role_name,
}));

/** How a file's bytes are made (see room-material-files.ts); `name` is its name in storage. */
export type FileSource =
  | { kind: "pdf"; title: string; pages: number }
  | { kind: "txt"; text: string }
  | { kind: "png"; hue: number; label: number }
  | { kind: "wav"; seconds: number }
  | { kind: "webm" }
  | { kind: "package"; title: string };

export interface MaterialFile {
  id: number;
  name: string;
  /** The type text the listing gives ("pdf", "txt", "png", "mp3", "mp4"). */
  type: string;
  source: FileSource;
  /** The document's password (sent Base64); "" for none. */
  password: string;
  /** A picture shown in place of the file (videos). */
  cover?: MaterialFile;
}

export interface MaterialItem {
  ids: number[];
  name: string;
  kind: "DRAMA" | "CLUE";
  dirId: number;
  chapterId: number;
  sortNum: number;
  files: MaterialFile[];
  aiFiles: MaterialFile[];
}

export interface MaterialDir {
  dirId: number;
  /** 0 for a folder no role owns. */
  roleId: number;
  name: string;
  chapterId: number;
}

export interface ManualEntry {
  ids: number[];
  name: string;
  files: MaterialFile[];
}

export interface CarMaterial {
  chapters: { id: number; name: string }[];
  dirs: MaterialDir[];
  items: MaterialItem[];
  manual: ManualEntry[];
  /** Every file, covers included. */
  files: MaterialFile[];
}

/** The DM manual's PDF password and the extracted package's: the service hands them out with the listing. */
export const MANUAL_PASSWORD = "雾港2026";
export const PACKAGE_PASSWORD = "wugang-ai-901";

const CHAPTERS = ["第一幕", "第二幕", "第三幕"];

/** Builds the material: the same ids and names every time, so tests and journeys can name them. */
export function buildCarMaterial(): CarMaterial {
  const files: MaterialFile[] = [];
  const file = (name: string, type: string, source: FileSource, password = ""): MaterialFile => {
    const f: MaterialFile = { id: files.length + 1, name, type, source, password };
    files.push(f);
    return f;
  };
  const picture = (name: string, hue: number, label: number) =>
    file(`${name}.png`, "png", { kind: "png", hue, label });
  const pictures = (name: string, hue: number, count: number) =>
    Array.from({ length: count }, (_, i) => picture(`${name}-${i + 1}`, hue, i + 1));
  const dirs: MaterialDir[] = [];
  const items: MaterialItem[] = [];
  CHAPTERS.forEach((chapterName, c) => {
    const chapterId = c + 1;
    let nextId = chapterId * 1000 + 1;
    const item = (
      dir: MaterialDir,
      kind: MaterialItem["kind"],
      name: string,
      idCount: number,
      made: MaterialFile[],
      ai: MaterialFile[] = [],
    ) => {
      const ids = Array.from({ length: idCount }, () => nextId++);
      const sortNum = items.filter((i) => i.dirId === dir.dirId).length + 1;
      items.push({ ids, name, kind, dirId: dir.dirId, chapterId, sortNum, files: made, aiFiles: ai });
    };
    const dir = (n: number, roleId: number, name: string) => {
      const d = { dirId: chapterId * 100 + n, roleId, name, chapterId };
      dirs.push(d);
      return d;
    };
    PLAYER_ROLES.forEach((role, r) => {
      const own = dir(r + 1, role.role_id, role.name);
      const hue = (r * 60) % 360;
      const base = `${chapterName}-${role.name}`;
      if (chapterId === 1) {
        const ai =
          role.role_id === PLAYER_ROLES[0]?.role_id
            ? [file("script-package.zip", "zip", { kind: "package", title: base }, PACKAGE_PASSWORD)]
            : [];
        item(
          own,
          "DRAMA",
          `${role.name}的剧本`,
          1,
          [file(`role-script-${role.role_id}.pdf`, "pdf", { kind: "pdf", title: base, pages: 4 })],
          ai,
        );
        item(own, "CLUE", `${role.name}的随身物品`, 1, [picture(`${base}-随身物品`, hue, 1)]);
      } else if (chapterId === 2) {
        const text = `${chapterName}\n\n${role.name}：雾从港口漫上来的时候，你正站在码头第三根灯柱下。\n请回忆你昨夜十点到十二点之间的行踪。`;
        item(own, "DRAMA", `${role.name}的剧本（${chapterName}）`, 1, [
          file(`${base}.txt`, "txt", { kind: "txt", text }),
        ]);
        item(own, "CLUE", `${role.name}的信件`, 1, [picture(`${base}-信件`, hue, 2)]);
      } else {
        item(own, "DRAMA", `${role.name}的剧本（${chapterName}）`, 1, pictures(`${base}-剧本`, hue, 13));
        const note = `${role.name}的笔记：灯塔的钥匙并不在守灯人身上。`;
        item(own, "CLUE", `${role.name}的秘密`, 2, [
          picture(`${base}-秘密`, hue, 3),
          file(`${base}-笔记.txt`, "txt", { kind: "txt", text: note }),
        ]);
      }
    });
    const common = dir(7, 0, "公共线索");
    const scene = dir(8, 0, "现场物证");
    if (chapterId === 1) {
      item(common, "CLUE", "港口地图", 1, [picture("港口地图", 200, 1)]);
      const video = file("监控录像.webm", "mp4", { kind: "webm" });
      video.cover = picture("监控录像封面", 220, 0);
      item(common, "CLUE", "监控录像", 1, [video]);
      item(common, "CLUE", "报纸头条", 1, [
        file("报纸头条.txt", "txt", { kind: "txt", text: "本报讯：昨夜雾港渡轮停航，一名旅客失踪。" }),
      ]);
      item(common, "CLUE", "旅馆登记簿", 1, [picture("旅馆登记簿", 30, 2)]);
    } else if (chapterId === 2) {
      item(common, "CLUE", "验尸报告", 1, [
        file("clue-document.pdf", "pdf", { kind: "pdf", title: "验尸报告", pages: 2 }),
      ]);
      item(common, "CLUE", "电话录音", 1, [file("电话录音.wav", "mp3", { kind: "wav", seconds: 3 })]);
      item(common, "CLUE", "三张船票", 3, pictures("船票", 120, 3));
    } else {
      item(common, "CLUE", "无字的纸条", 1, []);
      item(common, "CLUE", "灯塔日志", 1, [picture("灯塔日志", 50, 1)]);
      item(common, "CLUE", "旧照片", 1, [picture("旧照片", 300, 2)]);
    }
    item(scene, "CLUE", `${chapterName}现场血迹`, 1, [picture(`${chapterName}-血迹`, 0, 1)]);
    item(scene, "CLUE", `${chapterName}凶器`, chapterId === 2 ? 2 : 1, [
      picture(`${chapterName}-凶器`, 10, 2),
    ]);
    item(scene, "CLUE", `${chapterName}脚印`, 1, [picture(`${chapterName}-脚印`, 20, 3)]);
    // The first role's first chapter also holds a second script (last of the chapter, so the
    // earlier ids stay as they were): its folder has two scripts and a clue.
    if (chapterId === 1) {
      const first = PLAYER_ROLES[0];
      const own = dirs.find((d) => d.chapterId === 1 && d.roleId === first.role_id);
      const text = `${first.name}的人物关系：你与旅馆老板相识多年，却从未在人前提起。`;
      if (own)
        item(own, "DRAMA", `${first.name}的人物关系`, 1, [
          file(`${first.name}-人物关系.txt`, "txt", { kind: "txt", text }),
        ]);
    }
    // The last act's scene photos: with them a role given every clue it may get holds 30 pictures.
    if (chapterId === 3)
      for (let n = 1; n <= 13; n++) item(scene, "CLUE", `现场照片${n}`, 1, [picture(`现场照片-${n}`, 40, n)]);
  });
  const manual: ManualEntry[] = [
    {
      ids: [1],
      name: "DM手册",
      files: [
        file("dm-manual-locked.pdf", "pdf", { kind: "pdf", title: "DM手册", pages: 6 }, MANUAL_PASSWORD),
      ],
    },
    {
      ids: [2],
      name: "案件真相",
      files: [
        file("案件真相.txt", "txt", {
          kind: "txt",
          text: "真相：船主与旅馆老板合谋，借雾夜掩盖了渡轮上的失踪案。",
        }),
      ],
    },
    { ids: [3], name: "复盘图集", files: pictures("复盘", 260, 13) },
    { ids: [4], name: "开场音乐", files: [file("开场音乐.wav", "mp3", { kind: "wav", seconds: 4 })] },
  ];
  return { chapters: CHAPTERS.map((name, i) => ({ id: i + 1, name })), dirs, items, manual, files };
}
