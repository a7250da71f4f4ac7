import type { FixtureRoom } from "./state";

/** The bucket the room backgrounds live in (the room bucket). */
export const ROOM_BG_BUCKET = "scriptnest-room";

interface BackgroundSpec {
  id: number;
  name: string;
  /** Top and bottom colour of the picture's gradient, and the colour of its moons. */
  colours: [string, string, string];
}

/**
 * The backgrounds every room offers: pictures drawn here (tall gradients with a few soft
 * circles), so the repository carries no pictures. Id -1 is the one the room darkens.
 */
const BACKGROUNDS: BackgroundSpec[] = [
  { id: -1, name: "暗夜", colours: ["#3a3f58", "#0c0d14", "#8f96c8"] },
  { id: 1, name: "星河", colours: ["#2b2250", "#121024", "#8c7cff"] },
  { id: 2, name: "雾港", colours: ["#1d3a4a", "#0b1519", "#6fc3d8"] },
  { id: 3, name: "古宅", colours: ["#4a2a1d", "#170c08", "#e0a070"] },
  { id: 4, name: "雪山", colours: ["#5b6b85", "#1a2130", "#e8f0ff"] },
  { id: 5, name: "竹林", colours: ["#1f4a2c", "#08170d", "#9be0a8"] },
  { id: 6, name: "霓虹", colours: ["#5a1f52", "#150818", "#ff7ad9"] },
  { id: 7, name: "落日", colours: ["#7a3b1a", "#1c0c06", "#ffc061"] },
];

const keyOf = (spec: BackgroundSpec) => `room_bg/bg_${spec.id < 0 ? "dark" : spec.id}.svg`;

function backgroundSvg({ colours: [top, bottom, moon] }: BackgroundSpec): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>`,
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    '<rect width="750" height="1624" fill="url(#g)"/>',
    `<circle cx="560" cy="300" r="120" fill="${moon}" fill-opacity="0.35"/>`,
    `<circle cx="170" cy="760" r="220" fill="${moon}" fill-opacity="0.12"/>`,
    `<circle cx="620" cy="1300" r="160" fill="${moon}" fill-opacity="0.18"/>`,
    "</svg>",
  ].join("");
}

/** The pictures to seed into the room bucket. */
export function roomBgObjects(): { key: string; bytes: Buffer; contentType: string }[] {
  return BACKGROUNDS.map((spec) => ({
    key: keyOf(spec),
    bytes: Buffer.from(backgroundSvg(spec), "utf8"),
    contentType: "image/svg+xml",
  }));
}

/** The room's background list as the service answers it, on a stand-in at `port`. */
export function roomBgList(port: number): { id: number; bg: string; name: string }[] {
  return BACKGROUNDS.map((spec) => ({
    id: spec.id,
    bg: `http://${ROOM_BG_BUCKET}.localhost:${port}/${keyOf(spec)}`,
    name: spec.name,
  }));
}

/** Room 5003's owner (a plain player of the shop's generated ones). */
export const MANY_MANAGERS_OWNER = 10139;
/** Room 5003 has this many managers: three pages of the managers list. */
const MANY_MANAGERS = 23;

/** A room whose managers fill three pages: players 10100… manage it. */
export function manyManagersRoom(): FixtureRoom {
  return {
    room_id: 5003,
    room_showid: 660003,
    owner_uid: MANY_MANAGERS_OWNER,
    type: 1,
    name: "管理员很多的房间",
    welcome: "欢迎",
    password: "",
    state: 1,
    managers: Array.from({ length: MANY_MANAGERS }, (_, i) => 10100 + i),
    car_id: 0,
    script_id: 0,
    script_name: "",
    room_src: "",
  };
}
