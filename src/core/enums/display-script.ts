import { defineEnum, definePlainEnum, type EnumOf } from "./enum-member";
import type { ArgbGradient } from "./room-states";

const MANUAL_ICON = "resources/images/live_room/car_info/script_manual_icon.webp";
const CLUE_ICON = "resources/images/live_room/car_info/script_clue_icon.webp";
const USER_CLUE_ICON = "resources/images/live_room/car_info/user_script_clue_icon.webp";

/**
 * Buttons of the room's script panel and bottom bar: label, directory title, picture and a second
 * picture (the microphone's open state; the same picture or none for the others).
 */
export const ScriptBtnType = defineEnum("ScriptBtnType", {
  unKnow: { label: "", directoryTitle: "", picture: "", secondPicture: "" },
  mic: {
    label: "麦克风",
    directoryTitle: "",
    picture: "resources/images/live_room/live_room_close_mic.webp",
    secondPicture: "resources/images/live_room/live_room_open_mic.webp",
  },
  manual: { label: "手册", directoryTitle: "手册目录", picture: MANUAL_ICON, secondPicture: MANUAL_ICON },
  script: { label: "剧本", directoryTitle: "剧本目录", picture: MANUAL_ICON, secondPicture: MANUAL_ICON },
  control: { label: "控制", directoryTitle: "", picture: CLUE_ICON, secondPicture: CLUE_ICON },
  clue: { label: "线索", directoryTitle: "线索", picture: USER_CLUE_ICON, secondPicture: USER_CLUE_ICON },
  music: {
    label: "音乐",
    directoryTitle: "",
    picture: "resources/images/live_room/car_info/script_music_icon.webp",
    secondPicture: "",
  },
});
export type ScriptBtnType = EnumOf<typeof ScriptBtnType>;

/** Hand-out choices for script material, at indices 1 to 3: label, text colour and background gradient. */
export const SendFileType = defineEnum("SendFileType", {
  script: {
    index: 1,
    label: "发放剧本",
    textColor: 0xff008770,
    gradient: [0xffeafeff, 0xffebfff9] as ArgbGradient,
  },
  clue: { label: "发放线索", textColor: 0xff008770, gradient: [0xffeafeff, 0xffebfff9] as ArgbGradient },
  all: { label: "发放全部内容", textColor: 0xff1c1b1e, gradient: [0xff00ccff, 0xff00ecc1] as ArgbGradient },
});
export type SendFileType = EnumOf<typeof SendFileType>;

/** Kinds of item in the script folder view. */
export const FileViewType = definePlainEnum("FileViewType", ["chapter", "clue", "dir", "unKnow"]);
export type FileViewType = EnumOf<typeof FileViewType>;

/** The ten ARGB colours of a reader theme, in the order the views take them by position. */
interface ThemeColors {
  /** The theme's circle in the style dialog. */
  swatch: number;
  /** The reader's text. */
  text: number;
  /** Labels of the script panel's buttons and their icon tint when not selected. */
  button: number;
  /** The script panel's header title. */
  title: number;
  /** Tint of the script panel's close icon. */
  closeIcon: number;
  /** The script panel's top bar, drawn at 20 % opacity. */
  topBar: number;
  /** The script panel's body, behind the reader and the viewers. */
  body: number;
  /** An unselected clue-folder name. */
  folderName: number;
  /** A clue-folder tab's background (25 % opacity for black, full for the others). */
  folderTab: number;
  /** The divider of the player clue view. */
  divider: number;
}

function theme(...colors: number[]): ThemeColors & { colors: readonly number[] } {
  const [swatch, text, button, title, closeIcon, topBar, body, folderName, folderTab, divider] = colors;
  return {
    swatch,
    text,
    button,
    title,
    closeIcon,
    topBar,
    body,
    folderName,
    folderTab,
    divider,
    colors: Object.freeze(colors),
  };
}

/** The reader's colour themes. */
export const BgType = defineEnum("BgType", {
  white: theme(
    0xffffffff,
    0xff222222,
    0xff878b93,
    0xff1c1b1e,
    0xff67686c,
    0x33ffffff,
    0xffeaeaea,
    0xff57565a,
    0xffe5e5e5,
    0xffdddddf,
  ),
  yellow: theme(
    0xffe8e3ce,
    0xff222222,
    0xff878b93,
    0xff1c1b1e,
    0xff67686c,
    0x33ffffff,
    0xffe8e3ce,
    0xff57565a,
    0xffeee8d2,
    0xfff6f0d4,
  ),
  green: theme(
    0xffe4f0d8,
    0xff222222,
    0xff878b93,
    0xff1c1b1e,
    0xff67686c,
    0x33ffffff,
    0xffbbddbe,
    0xff57565a,
    0xffc1e2c4,
    0xffcde8cf,
  ),
  blue: theme(
    0xffd8e4f0,
    0xff222222,
    0xff878b93,
    0xff1c1b1e,
    0xff67686c,
    0x33ffffff,
    0xffd8e4f0,
    0xff57565a,
    0xffdee9f5,
    0xffe2edf9,
  ),
  black: theme(
    0xff0e0e0e,
    0xff878b93,
    0xffececec,
    0xffc4c7d3,
    0xffe7e7e7,
    0x26000000,
    0xff1d1d23,
    0xff8e8e8e,
    0x40383846,
    0x661d1d2e,
  ),
});
export type BgType = EnumOf<typeof BgType>;

/** First-line indentation: label and width of the space before a paragraph. */
export const IndentationStyleType = defineEnum("IndentationStyleType", {
  indentation: { label: "首行缩进", value: 20 },
  topLine: { label: "首行顶格", value: 0 },
});
export type IndentationStyleType = EnumOf<typeof IndentationStyleType>;

/** Line height as a factor of the font size. */
export const LineHeightStyleType = defineEnum("LineHeightStyleType", {
  smallerLineHeight: { label: "小", value: 1.75 },
  smallLineHeight: { label: "较小", value: 1.875 },
  middleLineHeight: { label: "适中", value: 2.0 },
  bigLineHeight: { label: "大", value: 2.25 },
});
export type LineHeightStyleType = EnumOf<typeof LineHeightStyleType>;

/** Left and right margin of the reader. */
export const PagePaddingStyleType = defineEnum("PagePaddingStyleType", {
  smallerPadding: { label: "小", value: 20 },
  middlePadding: { label: "适中", value: 24 },
  bigPadding: { label: "较大", value: 32 },
  biggerPadding: { label: "大", value: 38 },
});
export type PagePaddingStyleType = EnumOf<typeof PagePaddingStyleType>;
