import { defineEnum, type EnumOf } from "./enum-member";

/** The state of every list's placeholder: a picture (none when loaded) and a text. */
export const EmptyType = defineEnum("EmptyType", {
  loading: { picture: "resources/images/DM/dm_common/empty_loading.webp", text: "加载中…" },
  failed: { picture: "resources/images/DM/dm_common/empty_loading.webp", text: "加载失败，请重试" },
  noneScript: { picture: "resources/images/DM/dm_common/empty_none_script.webp", text: "暂无相关信息" },
  searchNone: { picture: "resources/images/DM/dm_common/empty_none_reference.webp", text: "暂无相关信息" },
  loaded: { picture: "", text: "加载完成" },
});
export type EmptyType = EnumOf<typeof EmptyType>;
