import type { RoomType } from "../../core/enums/room-states";
import type { JsonMap } from "../../core/models/json-reader";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import type { AudioStream } from "../../platform/audio";
import type { ImMessage, ImRoomAttributesUpdateInfo } from "../../platform/im/im-engine";
import type { RoomScriptModel } from "../../script/models/room-script-model";
import type { RoomManagerModel } from "../models/room-manager-model";
import type { RoomUserUpdateModel } from "../models/room-user-update-model";

// What each of the room's command-bus names carries. The room's models sit above core, so the
// room adds its names' payloads to the bus's map here. Receivers still check what arrives: a
// room broadcast's object is another member's writing.
declare module "../../core/enums/bus-payloads" {
  interface KnownCommandPayloads {
    closeRoom: boolean;
    closeFloatRoom: boolean;
    /** The id of the room whose IM leave is tried again. */
    leaveRoom: string;
    hiddenLoading: undefined;
    updateRoom: undefined;
    /** The closed-microphone mask as the attribute holds it (decimal text). */
    updateSeatMic: string;
    updateSoundLevels: undefined;
    reconnect: undefined;
    /** True: the IM room is entered again; false: only its attributes are read again. */
    reconnectChat: boolean;
    roomAttributesBatchUpdated: ImRoomAttributesUpdateInfo[];
    updateMicState: undefined;
    curtainCall: undefined;
    onRoomUserUpdate: RoomUserUpdateModel;
    updateAudience: undefined;
    /** The uid whose profile was edited. */
    editInformation: number;
    /** The room's new name. */
    updateTop: string;
    updateRoomBgUrl: JsonMap;
    /** The chat to redraw: the box's, or the room's when none is named. */
    updateChat: RoomType | undefined;
    /** A member's change of the room's song list, as its command carried it. */
    updatePlayMusicList: unknown;
    playRoomMusic: undefined;
    updateCarInfo: RoomScriptModel;
    updateCarState: RoomManagerModel;
    /** Why the room was disbanded (the service's reason number). */
    disbandRoom: number;
    updateRoleInfo: RoomRoleModel;
    updateRoleForView: RoomRoleModel;
    playerSelectRole: JsonMap;
    serviceRoleUpdate: RoomRoleModel;
    serviceScriptUpdate: undefined;
    updateScriptInfoState: RoomManagerModel;
    updateScriptInfo: undefined;
    scriptReadState: undefined;
    sendOrRecycleFile: RoomManagerModel;
    upDateRoomBg: undefined;
    exitBox: JsonMap;
    enterBox: JsonMap;
    applyForEnterBox: JsonMap;
    applyForEnterTips: JsonMap;
    agreeEnterBox: JsonMap;
    refuseEnterBox: JsonMap;
    /** The page the room shows: the room or a box. */
    changeRoomType: RoomType | undefined;
    /** The box application's chat line, with its countdown or its decider. */
    updateBoxApplyTimer: ImMessage;
    updateRoomConversionInfo: undefined;
    updatePrivateConversation: undefined;
    /** The stream id whose stored volume is applied again. */
    setUserVolume: string;
    sealCar: JsonMap;
    updateRoomBoxStream: AudioStream[];
    updateSeatExpressionMessage: ImMessage;
    updateExpressionModelInfo: undefined;
  }
}
