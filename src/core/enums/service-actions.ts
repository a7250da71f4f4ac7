import { defineEnum, type EnumOf, lookupEnum } from "./enum-member";

/**
 * Room music actions with their number and picture (a plain word for the three without one).
 * The room's music state carries the number of play/pause under "playType" and of
 * single/sequence/random under "cycleType"; any other number reads back as `play`.
 */
export const PlayActionType = defineEnum(
  "PlayActionType",
  {
    play: { value: 0, picture: "resources/images/music/play.webp" },
    pause: { value: 1, picture: "resources/images/music/pause.webp" },
    single: { value: 2, picture: "resources/images/music/single.webp" },
    sequence: { value: 3, picture: "resources/images/music/sequence.webp" },
    random: { value: 4, picture: "resources/images/music/random.webp" },
    next: { value: 5, picture: "next" },
    volume: { value: 6, picture: "volume" },
    progress: { value: 7, picture: "progress" },
  },
  (m) => ({
    getActionType: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.play),
  }),
);
export type PlayActionType = EnumOf<typeof PlayActionType>;

/** Song-list edit kinds, sent as "type" of the song-list edit request. */
export const EditPlayType = defineEnum("EditPlayType", {
  delete: { value: 0 },
  rename: { value: 1 },
  clear: { value: 2 },
  removeMusic: { value: 3 },
  addMusic: { value: 4 },
  addSongMusic: { value: 5 },
});
export type EditPlayType = EnumOf<typeof EditPlayType>;

/** Kinds of mini-program short link asked of the service. */
export const WeChatType = defineEnum("WeChatType", {
  sealCar: { value: 1 },
  remark: { value: 2 },
  dmPage: { value: 3 },
  cardsLink: { value: 4 },
});
export type WeChatType = EnumOf<typeof WeChatType>;
