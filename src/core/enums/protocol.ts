import { defineEnum, type EnumOf, lookupEnum } from "./enum-member";

/** Type of an in-room broadcast message or custom command of the audio engine (wire number). */
export const MessageType = defineEnum(
  "MessageType",
  {
    unKnow: { value: 0 },
    disband: { value: 1 },
    carState: { value: 2 },
    updateRoomName: { value: 3 },
    updateRoomBgUrl: { value: 4 },
    roleAssign: { value: 101 },
    playerSelectRole: { value: 102 },
    publishClue: { value: 103 },
    publishScript: { value: 104 },
    recycleClue: { value: 105 },
    recycleScript: { value: 106 },
    serviceRoleUpdate: { value: 107 },
    serviceScriptUpdate: { value: 108 },
    enterBox: { value: 200 },
    applyForEnterBox: { value: 201 },
    applyForEnterTips: { value: 202 },
    agreeEnterBox: { value: 203 },
    refuseEnterBox: { value: 204 },
    exitBox: { value: 205 },
  },
  (m) => ({
    getMessageType: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unKnow),
  }),
);
export type MessageType = EnumOf<typeof MessageType>;

/** Sub-type of a custom room-chat message; the number equals the index. */
export const MessageSubType = defineEnum(
  "MessageSubType",
  {
    unKnow: { value: 0 },
    enterRoom: { value: 1 },
    welcome: { value: 2 },
    setManager: { value: 3 },
    enterRoomTips: { value: 4 },
    applyForEnterBox: { value: 5 },
    agreeEnterBox: { value: 6 },
    refuseEnterBox: { value: 7 },
    enterBox: { value: 8 },
    exitBox: { value: 9 },
    enterBoxTips: { value: 10 },
    applyForEnterBoxTips: { value: 11 },
    sendImageMessage: { value: 12 },
    sendOrRecycleFileTips: { value: 13 },
    sendExpression: { value: 14 },
  },
  (m) => ({
    getSubType: (value: number): EnumOf<typeof m> => lookupEnum(m.values, (x) => x.value === value, m.unKnow),
  }),
);
export type MessageSubType = EnumOf<typeof MessageSubType>;

/** The command name an IM command message carries as its extended data. */
export const CommandMessageType = defineEnum(
  "CommandMessageType",
  {
    unKnow: { value: "" },
    setManager: { value: "kSetRoomManager" },
    setUserInfo: { value: "kSetRoomUserInfo" },
    playMusic: { value: "kPlayMusic" },
    musicListChange: { value: "kMusicListChange" },
    updateUserRole: { value: "kUpdateUserRole" },
  },
  (m) => ({
    getMessageType: (value: string): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unKnow),
  }),
);
export type CommandMessageType = EnumOf<typeof CommandMessageType>;

/**
 * Names of the IM room attributes. `seat` and `carInfo` are prefixes (the seat number or the
 * car id follows); the lookup compares whole keys, so callers test those two by prefix first.
 */
export const RoomAttributes = defineEnum(
  "RoomAttributes",
  {
    unKnow: { value: "" },
    seat: { value: "kSeat_" },
    seatMic: { value: "kSeatMic" },
    musicData: { value: "kMusicData" },
    playMusic: { value: "kPlayMusic" },
    carInfo: { value: "kCarInfo_" },
  },
  (m) => ({
    getAttributes: (value: string): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unKnow),
  }),
);
export type RoomAttributes = EnumOf<typeof RoomAttributes>;

/** Sticker packs by the zip id of the room sticker configuration. */
export const ExpressionKey = defineEnum(
  "ExpressionKey",
  { unKnown: { value: "" }, roomNormal: { value: "100001" } },
  (m) => ({
    getExpressionKey: (value: string): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unKnown),
  }),
);
export type ExpressionKey = EnumOf<typeof ExpressionKey>;

/** The kind of a piece of script material as the room service codes it. */
export const ScriptClueType = defineEnum(
  "ScriptClueType",
  { unKnow: { value: "未知" }, script: { value: "DRAMA" }, clue: { value: "CLUE" } },
  (m) => ({
    getScriptOrClue: (value: string): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unKnow),
  }),
);
export type ScriptClueType = EnumOf<typeof ScriptClueType>;

/** Paragraph kinds of the extracted text reader's documents. */
export const JsonType = defineEnum(
  "JsonType",
  { unknown: { value: "未知" }, text: { value: "text" }, image: { value: "image" }, list: { value: "list" } },
  (m) => ({
    getJsonType: (value: string): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unknown),
  }),
);
export type JsonType = EnumOf<typeof JsonType>;

/** Paragraph sub-kinds of the extracted text reader's documents. */
export const JsonSubType = defineEnum(
  "JsonSubType",
  { unknown: { value: "未知" }, text: { value: "text" }, refText: { value: "ref_text" } },
  (m) => ({
    getJsonType: (value: string): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unknown),
  }),
);
export type JsonSubType = EnumOf<typeof JsonSubType>;
