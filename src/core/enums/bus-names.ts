import { definePlainEnum, type EnumOf } from "./enum-member";

/**
 * The room's names, whole and in their declaration order. The room's own notices travel on the
 * room's emitter under these names; the few the room shares with the rest of the app (a profile
 * edit, the IM gateway's conversation refresh, the room's song-list changes, the music page and
 * the PDF viewer reaching the script panel, the sticker keeper's packs) travel on the app's
 * command bus. The bus carries a member's bare name; subscribers turn a received name back into
 * its member with `enumByName`.
 */
export const RoomStreamType = definePlainEnum("RoomStreamType", [
  "normal",
  "closeRoom",
  "closeFloatRoom",
  "leaveRoom",
  "hiddenLoading",
  "updateRoom",
  "updateSeat",
  "updateSeatMic",
  "updateSoundLevels",
  "reconnect",
  "reconnectChat",
  "roomAttributesBatchUpdated",
  "updateMicState",
  "curtainCall",
  "onRoomUserUpdate",
  "updateAudience",
  "editInformation",
  "updateTop",
  "updateRoomBgUrl",
  "updateChat",
  "deleteManager",
  "userInfoDialog",
  "updatePlayMusicList",
  "playRoomMusic",
  "huggedToSeat",
  "updateCarInfo",
  "updateCarState",
  "showSealCarDialog",
  "disbandRoom",
  "updateRoleInfo",
  "updateRoleForView",
  "playerSelectRole",
  "serviceRoleUpdate",
  "serviceScriptUpdate",
  "updateScriptInfoState",
  "updateScriptInfo",
  "scriptReadState",
  "sendOrRecycleFile",
  "upDateRoomBg",
  "exitBox",
  "enterBox",
  "applyForEnterBox",
  "applyForEnterTips",
  "agreeEnterBox",
  "refuseEnterBox",
  "changeRoomType",
  "updateBoxApplyTimer",
  "updateRoomConversionInfo",
  "updatePrivateConversation",
  "updatePrivateRoleInfo",
  "preventScreenshot",
  "showAiLoading",
  "setUserVolume",
  "sealCar",
  "updateRoomBoxStream",
  "updateSeatExpressionMessage",
  "updateExpressionModelInfo",
]);
export type RoomStreamType = EnumOf<typeof RoomStreamType>;

/**
 * The IM gateway's command-bus names, whole and in their declaration order; the gateway turns an
 * incoming name back into its member by name.
 */
export const ImStreamType = definePlainEnum("ImStreamType", [
  "onExitApp",
  "onMessageReceiptChanged",
  "onConnectionStateChanged",
  "onConversationChanged",
  "onConversationMessageReceiptChanged",
  "onPeerMessageReceived",
  "onSendMessageReceived",
  "onConversationTotalUnreadMessageCountUpdated",
  "queryConversationList",
  "searchLocalConversations",
  "queryConversation",
  "searchLocalMessages",
  "updateConversationPinnedState",
  "setConversationDraft",
  "deleteConversation",
  "queryHistoryMessage",
  "queryLocalFileCache",
  "deleteMessages",
  "revokeMessage",
  "onMessageListSentStatusChanged",
  "onMessageSentStatusChanged",
  "onMessageRevokeChange",
  "updateConversationModel",
  "onMessageListUpdate",
  "onConversionDelete",
  "revokePhotoPreview",
]);
export type ImStreamType = EnumOf<typeof ImStreamType>;

/** The play diary's and its calendar's command-bus names, whole and in their declaration order. */
export const RecordStreamType = definePlainEnum("RecordStreamType", [
  "update",
  "delete",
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
