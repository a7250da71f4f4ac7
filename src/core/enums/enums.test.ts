/*
 * Pins down how the enumerations behave for the code that uses them. The lookup table feeds two
 * shared tests: one sends each member's own field back through its lookup, the other sends values
 * that must end at the fallback. Separate cases cover lookups that match differently, by contained
 * text, by environment or by member name. The rest fixes the order and numbering of lists, the bit
 * arithmetic on identity values, the freezing of members, and a few constant fields. The cases
 * share only immutable members, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ALiBucketType,
  BoxStateType,
  CarMarkType,
  CarStage,
  CarSubStage,
  CommandMessageType,
  DmLevelType,
  DmSubIdentity,
  defineEnum,
  EditType,
  type EnumMember,
  ExpressionKey,
  enumByName,
  FileType,
  FloatingType,
  IdentityType,
  ImStreamType,
  JsonSubType,
  JsonType,
  LiveRoomType,
  LoginStatus,
  LogLevel,
  MessageSubType,
  MessageType,
  MusicBottomActionType,
  PageItem,
  PlayActionType,
  PosterType,
  RecordStreamType,
  RoleAssignType,
  RoomAttributes,
  RoomCarState,
  RoomManagerRole,
  RoomState,
  RoomStreamType,
  ScheduleType,
  ScriptCategoryType,
  ScriptClueType,
  SendFileType,
  VersionStatus,
  VersionType,
  WeekType,
} from "./index";

/**
 * One table row with its value type erased. The parameters are `never` because a function taking a
 * number and one taking a string are both assignable to that, which lets numeric and text lookups
 * sit in one array; the tests cast their arguments in return.
 */
type Lookup = {
  values: readonly EnumMember[];
  get: (value: never) => EnumMember;
  field: (member: never) => unknown;
  /**
   * A value of the right type that belongs to no member, preferably a near miss of a real one.
   */
  unknown: unknown;
  /**
   * Not necessarily an "unknown" member: DmSubIdentity falls back to `dm` and RoomState to
   * `closed`.
   */
  fallback: EnumMember;
};

/**
 * Checks a row before its types are erased: `V` ties the field's type to the lookup's parameter,
 * and `M` keeps the members, the result and the fallback in one enumeration. Pairing a text field
 * with a numeric lookup therefore fails to compile, which the final cast alone would let through.
 */
const row = <M extends EnumMember, V>(
  values: readonly M[],
  get: (value: V) => M,
  field: (member: M) => V,
  unknown: unknown,
  fallback: M,
): Lookup => ({ values, get, field, unknown, fallback }) as unknown as Lookup;

/**
 * Lookups are passed detached from their enumeration, so they must work without it as `this`;
 * those built in `extras` do, since they close over the members. The unknown values probe exact
 * matching: "kplaymusic" differs from "kPlayMusic" only in case, "kSeat_3" extends the prefix
 * "kSeat_", and 150 lies in the gap between message types 108 and 200.
 */
const lookups: [string, Lookup][] = [
  [
    "MessageType",
    row(MessageType.values, MessageType.getMessageType, (m) => m.value, 150, MessageType.unKnow),
  ],
  [
    "MessageSubType",
    row(MessageSubType.values, MessageSubType.getSubType, (m) => m.value, 15, MessageSubType.unKnow),
  ],
  [
    "CommandMessageType",
    row(
      CommandMessageType.values,
      CommandMessageType.getMessageType,
      (m) => m.value,
      "kplaymusic",
      CommandMessageType.unKnow,
    ),
  ],
  [
    "RoomAttributes",
    row(
      RoomAttributes.values,
      RoomAttributes.getAttributes,
      (m) => m.value,
      "kSeat_3",
      RoomAttributes.unKnow,
    ),
  ],
  [
    "ExpressionKey",
    row(
      ExpressionKey.values,
      ExpressionKey.getExpressionKey,
      (m) => m.value,
      "100002",
      ExpressionKey.unKnown,
    ),
  ],
  [
    "ScriptClueType",
    row(
      ScriptClueType.values,
      ScriptClueType.getScriptOrClue,
      (m) => m.value,
      "drama",
      ScriptClueType.unKnow,
    ),
  ],
  ["JsonType", row(JsonType.values, JsonType.getJsonType, (m) => m.value, "video", JsonType.unknown)],
  [
    "JsonSubType",
    row(JsonSubType.values, JsonSubType.getJsonType, (m) => m.value, "ref", JsonSubType.unknown),
  ],
  [
    "FileType by name",
    row(FileType.values, FileType.getFileTypeOfName, (m) => m.fileName, "keywords", FileType.unKnow),
  ],
  [
    "FileType by key",
    row(FileType.values, FileType.getFileType, (m) => m.key, "keywords.json", FileType.unKnow),
  ],
  [
    "LoginStatus",
    row(LoginStatus.values, LoginStatus.getLoginStatus, (m) => m.label, "success", LoginStatus.normal),
  ],
  [
    "VersionStatus",
    row(VersionStatus.values, VersionStatus.getVersionStatus, (m) => m.value, 4, VersionStatus.normal),
  ],
  ["RoomState", row(RoomState.values, RoomState.getRoomState, (m) => m.value, -1, RoomState.closed)],
  [
    "LiveRoomType",
    row(LiveRoomType.values, LiveRoomType.getRoomType, (m) => m.value, 7, LiveRoomType.unKnow),
  ],
  [
    "RoleAssignType",
    row(RoleAssignType.values, RoleAssignType.getAssignState, (m) => m.value, 5, RoleAssignType.normal),
  ],
  ["CarStage", row(CarStage.values, CarStage.getCarStage, (m) => m.value, 9, CarStage.unknown)],
  ["CarSubStage", row(CarSubStage.values, CarSubStage.getSubCarStage, (m) => m.value, 1, CarSubStage.normal)],
  ["CarMarkType", row(CarMarkType.values, CarMarkType.getCarMarkType, (m) => m.value, 3, CarMarkType.unKnow)],
  [
    "ScriptCategoryType",
    row(
      ScriptCategoryType.values,
      ScriptCategoryType.getCategoryType,
      (m) => m.value,
      0,
      ScriptCategoryType.ordinary,
    ),
  ],
  [
    "ScheduleType",
    row(ScheduleType.values, ScheduleType.getScheduleType, (m) => m.value, 5, ScheduleType.unKnow),
  ],
  [
    "DmSubIdentity",
    row(DmSubIdentity.values, DmSubIdentity.getSubIdentity, (m) => m.value, 2, DmSubIdentity.dm),
  ],
  [
    "PlayActionType",
    row(PlayActionType.values, PlayActionType.getActionType, (m) => m.value, 8, PlayActionType.play),
  ],
];

describe("enumeration lookups", () => {
  // The round trip also proves the field unique within its list. `lookupEnum` returns the first
  // match, so if two members shared a value, the later one would come back as the earlier one and
  // fail `toBe`.
  it.each(lookups)("%s finds every member by its field", (_, { values, get, field }) => {
    for (const member of values) expect(get(field(member as never) as never)).toBe(member);
  });

  it.each(lookups)("%s gives the fallback for an unknown value or a value of the wrong type", (_, l) => {
    expect(l.get(l.unknown as never)).toBe(l.fallback);
    // Matching must not coerce types. For DmSubIdentity the text "1" has to give `dm`, although
    // the number 1 gives `loan`; a loose `==` would confuse the two.
    for (const odd of [undefined, null, "1", 1.5, {}, []]) expect(l.get(odd as never)).toBe(l.fallback);
  });

  // The wire carries `value`, not `index`, and the two can differ: `exitBox` has value 205 but
  // index 18. Writing the index back would produce a frame that no longer equals the one received.
  it("reads the numbers of a room message off the wire and writes the same numbers back", () => {
    const frame = JSON.parse('{"type":205,"sub_type":14,"car_sub_stage":10}') as Record<string, number>;
    const type = MessageType.getMessageType(frame.type!);
    const sub = MessageSubType.getSubType(frame.sub_type!);
    const stage = CarSubStage.getSubCarStage(frame.car_sub_stage!);
    expect([type, sub, stage]).toEqual([
      MessageType.exitBox,
      MessageSubType.sendExpression,
      CarSubStage.sealCar,
    ]);
    expect(
      JSON.parse(JSON.stringify({ type: type.value, sub_type: sub.value, car_sub_stage: stage.value })),
    ).toEqual(frame);
  });

  // Every string contains the empty string, so a member with an empty label would match any text
  // if it took part in the containment test. The player and host lookups also differ: "谢幕" is
  // unknown to the first and `curtain` to the second.
  it("matches car-state labels contained in the bar's text, never by an empty label", () => {
    expect(RoomCarState.getUserCarState("")).toBe(RoomCarState.unknown);
    expect(RoomCarState.getUserCarState("车次 待开始 中")).toBe(RoomCarState.assignRoles);
    expect(RoomCarState.getUserCarState("谢幕")).toBe(RoomCarState.unknown);
    expect(RoomCarState.getDmCarState("谢幕")).toBe(RoomCarState.curtain);
    // The host's count in parentheses still reads as the picking state.
    expect(RoomCarState.getDmCarState("锁定角色(3)")).toBe(RoomCarState.selectRoles);
    expect(RoomCarState.getDmCarState("anything")).toBe(RoomCarState.unknown);
    expect(RoomCarState.getDmCarState(undefined as never)).toBe(RoomCarState.unknown);
  });

  // The same bucket has a different name in each environment, and a name from the other
  // environment must give `unKnow` rather than the bucket it resembles.
  it("looks buckets up by the name of the current environment only", () => {
    expect(ALiBucketType.getBucketType("scriptnest-log", VersionType.develop)).toBe(ALiBucketType.log);
    expect(ALiBucketType.getBucketType("scriptnest-log", VersionType.publish)).toBe(ALiBucketType.unKnow);
    expect(ALiBucketType.getBucketType("pro-scriptnest-log", VersionType.publish)).toBe(ALiBucketType.log);
    expect(ALiBucketType.bucketName(ALiBucketType.userHead, VersionType.publish)).toBe(
      "pro-scriptnest-user-head",
    );
    // A bucket without a test name must have an empty release name too, not a bare "pro-".
    for (const bucket of ALiBucketType.values)
      expect(bucket.releaseName).toBe(bucket.testName ? `pro-${bucket.testName}` : "");
  });

  it("turns a bus name back into its member, and an unknown name into nothing", () => {
    expect(enumByName(RoomStreamType.values, "editInformation")).toBe(RoomStreamType.editInformation);
    expect(enumByName(RoomStreamType.values, "EditInformation")).toBeUndefined();
    // 6 is the index of `updateSeat`, yet a number finds nothing: only names identify a member
    // here.
    expect(enumByName(RoomStreamType.values, 6)).toBeUndefined();
    for (const member of RoomStreamType.values)
      expect(enumByName(RoomStreamType.values, member.name)).toBe(member);
  });

  // The three lists stay whole and in their declaration order: a member's position is its index.
  it.each([
    [
      "RoomStreamType",
      RoomStreamType,
      "normal closeRoom closeFloatRoom leaveRoom hiddenLoading updateRoom updateSeat " +
        "updateSeatMic updateSoundLevels reconnect reconnectChat roomAttributesBatchUpdated " +
        "updateMicState curtainCall onRoomUserUpdate updateAudience editInformation updateTop " +
        "updateRoomBgUrl updateChat deleteManager userInfoDialog updatePlayMusicList playRoomMusic " +
        "huggedToSeat updateCarInfo updateCarState showSealCarDialog disbandRoom updateRoleInfo " +
        "updateRoleForView playerSelectRole serviceRoleUpdate serviceScriptUpdate " +
        "updateScriptInfoState updateScriptInfo scriptReadState sendOrRecycleFile upDateRoomBg " +
        "exitBox enterBox applyForEnterBox applyForEnterTips agreeEnterBox refuseEnterBox " +
        "changeRoomType updateBoxApplyTimer updateRoomConversionInfo updatePrivateConversation " +
        "updatePrivateRoleInfo preventScreenshot showAiLoading setUserVolume sealCar " +
        "updateRoomBoxStream updateSeatExpressionMessage updateExpressionModelInfo",
    ],
    [
      "ImStreamType",
      ImStreamType,
      "onExitApp onMessageReceiptChanged onConnectionStateChanged onConversationChanged " +
        "onConversationMessageReceiptChanged onPeerMessageReceived onSendMessageReceived " +
        "onConversationTotalUnreadMessageCountUpdated queryConversationList " +
        "searchLocalConversations queryConversation searchLocalMessages " +
        "updateConversationPinnedState setConversationDraft deleteConversation queryHistoryMessage " +
        "queryLocalFileCache deleteMessages revokeMessage onMessageListSentStatusChanged " +
        "onMessageSentStatusChanged onMessageRevokeChange updateConversationModel " +
        "onMessageListUpdate onConversionDelete revokePhotoPreview",
    ],
    [
      "RecordStreamType",
      RecordStreamType,
      "update delete updateDayDate swipeCalendarDate updateDataMap jumpToIndex updateCalendarHeight showCalendar updateCalendar",
    ],
  ] as const)("%s holds every name in its order", (_, enumeration, names) => {
    // Comparing name and index pairs catches a renamed, added, removed or moved member, and also
    // an explicit index that leaves a gap. "update delete …" becomes ["update", 0], ["delete", 1]
    // and so on.
    expect(enumeration.values.map((m) => [m.name, m.index])).toEqual(names.split(" ").map((n, i) => [n, i]));
  });
});

describe("environment and identity", () => {
  it.each([
    [VersionType.develop, false, false],
    [VersionType.publish, true, true],
  ])("%s: isRelease %s, isPublish %s", (versionType, release, publish) => {
    // With these two environments both tests agree. They are defined differently, though: a third
    // environment would count as release, being other than `develop`, but not as publish.
    expect(VersionType.isRelease(versionType)).toBe(release);
    expect(VersionType.isPublish(versionType)).toBe(publish);
  });

  it.each([
    [2, true],
    [3, true],
    [6, true],
    [15, true],
    [0, false],
    [1, false],
    [4, false],
    [8, false],
  ])("identity %i has dm: %s", (identity, expected) => {
    // The DM bit is worth 2. For 6, floor(6 / 2) = 3 is odd, so the bit is set; for 4, floor(4 /
    // 2) = 2 is even, so it is not.
    expect(IdentityType.hasIdentity(IdentityType.dm, identity)).toBe(expected);
  });

  it.each([
    [1, true],
    [4, true],
    [8, true],
    [0, false],
    [2, false],
  ])("identity %i shows the manager home: %s", (identity, expected) => {
    // Any one of the bits 1, 4 and 8 is enough; the DM bit alone, 2, is not.
    expect(IdentityType.showMangerPage(identity)).toBe(expected);
  });

  // Both functions use plain addition and subtraction, so they must check the bit first. Without
  // the check, adding to 7 would give 9, which drops the DM and assistant bits and sets the store
  // manager's; removing from 5 would give 3, a DM.
  it("adds and removes the DM bit without touching the others", () => {
    expect(IdentityType.add(5)).toBe(7);
    expect(IdentityType.add(7)).toBe(7);
    expect(IdentityType.remove(7)).toBe(5);
    expect(IdentityType.remove(5)).toBe(5);
  });
});

describe("members", () => {
  it("are numbered in declaration order, continue after a given position, print as Name.member, and cannot be changed", () => {
    // `third` gets 6 because numbering continues from the given 5, not from the position in the
    // list, which would be 2.
    const Fixture = defineEnum("Fixture", { first: {}, second: { index: 5 }, third: {} });
    expect(Fixture.values.map((m) => [String(m), m.index])).toEqual([
      ["Fixture.first", 0],
      ["Fixture.second", 5],
      ["Fixture.third", 6],
    ]);
    expect(`${LogLevel.error}`).toBe("LogLevel.error");
    // A screen that tries to change a shared member or list fails instead of changing every screen.
    expect(() => Object.assign(RoomState.closed, { value: 9 })).toThrow(TypeError);
    // Freezing is shallow, so the list needs its own freeze besides the enumeration's. The cast
    // only gets `push` past the readonly type; the error comes at run time.
    expect(() => (RoomState.values as unknown as unknown[]).push(RoomState.opened)).toThrow(TypeError);
  });

  it.each([
    ["LogLevel", LogLevel.values, [1, 2, 3]],
    ["BoxStateType", BoxStateType.values, [1, 2]],
    ["SendFileType", SendFileType.values, [1, 2, 3]],
    ["MusicBottomActionType", MusicBottomActionType.values, [0, 1, 3, 4, 5, 6]],
    ["PageItem", PageItem.values, [1, 2]],
    ["DmLevelType", DmLevelType.values, [1, 2, 3, 4, 5]],
    ["RoomManagerRole", RoomManagerRole.values, [0, 2]],
  ])("%s keeps the positions without a member empty", (_, values, indices) => {
    // Gaps must not close up: the second RoomManagerRole stays at 2, where counting positions
    // would give 1.
    expect(values.map((m) => m.index)).toEqual(indices);
  });

  it("carry the display flags the screens draw by", () => {
    // Only deleting asks first, and whatever asks has a question to ask.
    expect(EditType.values.filter((m) => m.askFirst)).toEqual([EditType.delete]);
    for (const m of EditType.values) if (m.askFirst) expect(m.confirmText).not.toBe("");
    // Having a question does not mean it is asked first: `reSend` carries this text although its
    // `askFirst` is not set.
    expect(EditType.reSend.confirmText).toBe("确定重新发送吗？");
    expect(FloatingType.values.filter((m) => !m.pictureOnly)).toEqual([
      FloatingType.addAssistant,
      FloatingType.addManager,
      FloatingType.generateLink,
    ]);
    expect(WeekType.sunday.selectedPicture).toBe("resources/images/DM/dm_scheduling_image/select_day7.png");
    // A style may be null as a whole, so readers must check it before using its fields.
    expect(PosterType.noCarPinkStyle.textStyle).toBeNull();
    expect(PosterType.yellowStyle.textStyle?.weight).toBeUndefined();
  });
});
