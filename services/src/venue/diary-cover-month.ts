// Player 10004's month with covers: three records with cover pictures on every day of the month
// two months after the stand-in's start (clear of the diary's other fixtures, which end 25 days
// ahead). The calendar's expanded view, the monthly poster and the calendar bench draw it.

import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runDate } from "../run-clock";
import type { StandinContext } from "../standin-context";
import type { Storage } from "../storage/storage-types";
import { DIARY_PLAYER, type DiaryRecord, keyOf } from "./diary-fixtures";
import type { DiaryService } from "./diary-service";

const MEDIA = resolve(dirname(fileURLToPath(import.meta.url)), "../../fixtures/media");
const BUCKET = "scriptnest-room";
const COVERS = ["diary/cover-1.webp", "diary/cover-2.webp", "diary/cover-3.webp"];
/** The months after the start month that the covered month lies. */
const COVER_MONTH_AHEAD = 2;
const FIRST_ID = 950_000;

const SCRIPTS = [
  { script_id: 9101, script_name: "雾中来信", script_tag: "本格@推理@6人" },
  { script_id: 9102, script_name: "长夜将明", script_tag: "沉浸@情感@7人" },
  { script_id: 9103, script_name: "机关城", script_tag: "硬核@机制@5人" },
];
const ROLES = ["侦探", "管家千金", "未知", "大小姐的猫", ""];

/** Day 1 of the covered month for a stand-in started on `today`. */
function coverMonthStart(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() + COVER_MONTH_AHEAD, 1);
}

/** The covered month's records by day; `cover(i)` gives the address of cover i (0 … 2). */
function coverMonth(today: Date, cover: (i: number) => string): Map<string, DiaryRecord[]> {
  const first = coverMonthStart(today);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const out = new Map<string, DiaryRecord[]>();
  let id = FIRST_ID;
  for (let d = 1; d <= days; d++) {
    const day = new Date(first.getFullYear(), first.getMonth(), d);
    const list = SCRIPTS.map((s, i): DiaryRecord => {
      const record: DiaryRecord = {
        id: id++,
        car_id: 0,
        ...s,
        script_cover_url: "",
        start_time: new Date(first.getFullYear(), first.getMonth(), d, 10 + 4 * i).getTime(),
        role_name: ROLES[(d + i) % ROLES.length]!,
        change_role_name: false,
        shop_name: "岚舟推理社",
        stage: 0,
        recommend_num: 0,
      };
      // The address names the port, known only once the stand-in listens.
      const n = (d + i) % COVERS.length;
      Object.defineProperty(record, "script_cover_url", { enumerable: true, get: () => cover(n) });
      return record;
    });
    out.set(keyOf(day), list);
  }
  return out;
}

/** Puts the covered month into player 10004's diary, again after every reset of the diary. */
export function registerDiaryCoverMonth(ctx: StandinContext, diary: DiaryService, storage?: Storage): void {
  const seeded = () => {
    if (!storage || storage.get(BUCKET, COVERS[0]!)) return;
    for (const [i, key] of COVERS.entries())
      storage.put(BUCKET, key, readFileSync(resolve(MEDIA, `diary-cover-${i + 1}.webp`)), "image/webp");
  };
  const cover = (i: number) => {
    seeded();
    return `http://${BUCKET}.localhost:${ctx.port}/${COVERS[i]}`;
  };
  const reset = diary.reset.bind(diary);
  diary.reset = () => {
    reset();
    diary.putDays(DIARY_PLAYER, coverMonth(runDate(), cover));
  };
  diary.reset();
}
