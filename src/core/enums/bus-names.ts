import { definePlainEnum, type EnumOf } from "./enum-member";

/**
 * The command-bus names the room shares with the rest of the app: a profile edit and the IM
 * gateway's conversation refresh reach the room manager, the room's song-list changes reach the
 * room music page, the music page and the PDF viewer reach the script panel, and the sticker
 * keeper tells the sticker views its packs changed. The room's own notices go on the room's
 * emitter. The bus carries a member's bare name; subscribers turn a received name back into its
 * member with `enumByName`.
 */
export const RoomStreamType = definePlainEnum("RoomStreamType", [
  "editInformation",
  "updatePlayMusicList",
  "updateRoomConversionInfo",
  "preventScreenshot",
  "showAiLoading",
  "updateExpressionModelInfo",
]);
export type RoomStreamType = EnumOf<typeof RoomStreamType>;

/** The IM gateway's command-bus names. */
export const ImStreamType = definePlainEnum("ImStreamType", [
  "onMessageReceiptChanged",
  "onConnectionStateChanged",
  "onConversationChanged",
  "onConversationMessageReceiptChanged",
  "onPeerMessageReceived",
  "onSendMessageReceived",
  "onConversationTotalUnreadMessageCountUpdated",
  "queryConversationList",
  "queryHistoryMessage",
  "onMessageListSentStatusChanged",
  "onMessageRevokeChange",
  "onMessageListUpdate",
  "onConversionDelete",
  "revokePhotoPreview",
]);
export type ImStreamType = EnumOf<typeof ImStreamType>;

/** The play diary's and its calendar's command-bus names. */
export const RecordStreamType = definePlainEnum("RecordStreamType", [
  "update",
  "updateDayDate",
  "swipeCalendarDate",
  "updateDataMap",
  "jumpToIndex",
  "updateCalendarHeight",
  "showCalendar",
  "updateCalendar",
]);
export type RecordStreamType = EnumOf<typeof RecordStreamType>;

/** The shell's command-bus names: the IM gateway's first connection after a login, the start configuration's login state. */
export const AppStreamType = definePlainEnum("AppStreamType", ["loginZIMSuccess", "updateAppLoginState"]);
export type AppStreamType = EnumOf<typeof AppStreamType>;

/** The photo viewer's command-bus name: whether the pager around a photo may turn pages. */
export const PhotoStreamType = definePlainEnum("PhotoStreamType", ["photo_scale"]);
export type PhotoStreamType = EnumOf<typeof PhotoStreamType>;

/**
 * Event-bus keys that stand for a text name: the login state announced from anywhere in the app;
 * the page the DM tab shows ("kDmPage"), sent by the schedule guide and the identity switch; a song
 * list collected or uncollected ("collectSong"), sent by a list's song page and the song search.
 */
export const EventBusName = definePlainEnum("EventBusName", ["LoginState", "kDmPage", "collectSong"]);
export type EventBusName = EnumOf<typeof EventBusName>;

/**
 * Event-bus keys that are members rather than texts: the music events between the music pages
 * and the room, and the car-end event from the live room page to the schedule card.
 */
export const EventBusType = definePlainEnum("EventBusType", ["music", "roomCarEnd"]);
export type EventBusType = EnumOf<typeof EventBusType>;
