import { defineEnum, type EnumOf, lookupEnum } from "../../core/enums/enum-member";

const MARKS = "resources/images/live_room/car_info/";

/** Picture-file suffixes the service writes as a file's type; compared exactly (lower case). */
const IMAGE_TYPES: ReadonlySet<string> = new Set(["jpg", "jpeg", "png", "gif", "bmp", "webp"]);

/** The kind of a material file: its type text and the mark lists draw over its thumbnail. */
export const ScriptFileType = defineEnum(
  "ScriptFileType",
  {
    unKnow: { value: "未知", markIcon: "" },
    folder: { value: "文件夹", markIcon: `${MARKS}script_folder_mark.webp` },
    pdf: { value: "pdf", markIcon: `${MARKS}file_pdf_mark.webp` },
    txt: { value: "txt", markIcon: `${MARKS}file_txt_mark.webp` },
    image: { value: "image", markIcon: `${MARKS}file_image_mark.webp` },
    // Audio shares the video mark.
    mp3: { value: "mp3", markIcon: `${MARKS}file_mp4_mark.webp` },
    mp4: { value: "mp4", markIcon: `${MARKS}file_mp4_mark.webp` },
  },
  (m) => ({
    /** The member for a `file_type` text: picture suffixes are images, else the exact type text. */
    getFileType: (value: string): EnumOf<typeof m> =>
      IMAGE_TYPES.has(value) ? m.image : lookupEnum(m.values, (x) => x.value === value, m.unKnow),
  }),
);
export type ScriptFileType = EnumOf<typeof ScriptFileType>;
