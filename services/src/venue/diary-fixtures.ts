// The play diary's fixtures: player 10004's records over three months around the day the
// stand-in starts, and the roles of "雾港疑云" (9001) as its detail gives them.

export const DIARY_PLAYER = 10004;
/** A car whose record still lets its role change, and one whose role is fixed. */
export const OPEN_ROLE_CAR = 7001;
export const FIXED_ROLE_CAR = 7002;

/** One record as the service keeps it; the date key says on which day it is listed. */
export interface DiaryRecord {
  id: number;
  car_id: number;
  script_id: number;
  script_name: string;
  script_cover_url: string;
  /** Milliseconds; 0 when not set. */
  start_time: number;
  script_tag: string;
  price?: number;
  after_discount_price?: number;
  role_name: string;
  change_role_name: boolean;
  shop_name: string;
  stage: number;
  recommend_num: number;
}

/** The scripts the fixtures use: id, name, tag (its second field is the category). */
export interface DiaryScript {
  script_id: number;
  script_name: string;
  script_cover_url: string;
  script_tag: string;
}

/** "雾港疑云"'s six roles; the last has no picture (the role picker leaves it out). */
export const FOG_HARBOUR_ROLES = [
  { name: "船主", picture: "/resources/role_1.webp" },
  { name: "旅馆老板", picture: "/resources/role_2.webp" },
  { name: "渡轮船长", picture: "/resources/role_3.webp" },
  { name: "报社记者", picture: "/resources/role_4.webp" },
  { name: "归乡人", picture: "/resources/role_5.webp" },
  { name: "守灯人", picture: "" },
];

const pad = (n: number) => String(n).padStart(2, "0");
export const keyOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const at = (day: Date, h: number, m: number, s = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s).getTime();
const dayAfter = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

type Draft = Partial<DiaryRecord> & { script: DiaryScript };

/**
 * Player 10004's diary for a stand-in started on `today`: a record every few days from about two
 * months back to three weeks ahead, with and without time and price; today the two car records;
 * three days back a day of five records, one at 12:00:30; yesterday nothing.
 */
export function buildDiary(today: Date, scripts: DiaryScript[], firstId: number): Map<string, DiaryRecord[]> {
  const diary = new Map<string, DiaryRecord[]>();
  let id = firstId;
  const script = (n: number) => scripts[n % scripts.length]!;
  const add = (day: Date, drafts: Draft[]) => {
    const list = drafts.map(({ script: s, ...rest }) => ({
      id: id++,
      car_id: 0,
      script_id: s.script_id,
      script_name: s.script_name,
      script_cover_url: s.script_cover_url,
      start_time: 0,
      script_tag: s.script_tag,
      role_name: "",
      change_role_name: false,
      shop_name: "",
      stage: 0,
      recommend_num: 0,
      ...rest,
    }));
    diary.set(keyOf(day), list);
  };
  for (let n = -60; n <= 25; n += 3) {
    if (n === 0 || n === -3 || n === -1) continue;
    const day = dayAfter(today, n);
    const i = n + 60;
    add(day, [
      i % 2 === 0
        ? {
            script: script(i),
            start_time: at(day, 14, 0),
            price: 88,
            shop_name: "岚舟推理社",
            role_name: "侦探",
          }
        : { script: script(i) },
      ...(i % 4 === 0 ? [{ script: script(i + 1), start_time: at(day, 19, 30), price: 128.5 }] : []),
    ]);
  }
  const fog = scripts[0]!;
  add(today, [
    {
      script: fog,
      car_id: OPEN_ROLE_CAR,
      start_time: at(today, 14, 0),
      price: 98,
      after_discount_price: 88,
      role_name: "船主",
      change_role_name: true,
      shop_name: "岚舟推理社",
      stage: 2,
    },
    {
      script: script(1),
      car_id: FIXED_ROLE_CAR,
      start_time: at(today, 19, 0),
      price: 108,
      role_name: "管家",
      shop_name: "岚舟推理社",
      stage: 4,
    },
  ]);
  const busy = dayAfter(today, -3);
  add(busy, [
    { script: script(2), start_time: at(busy, 9, 30), price: 68 },
    { script: script(3), start_time: at(busy, 12, 0, 30) },
    { script: script(4), start_time: at(busy, 15, 0), price: 78, role_name: "少女" },
    { script: script(5), start_time: at(busy, 21, 30) },
    { script: script(6), start_time: at(busy, 23, 0), shop_name: "夜行社" },
  ]);
  return diary;
}
