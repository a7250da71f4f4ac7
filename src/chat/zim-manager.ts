import { CommandCallbackHandleUtil } from "../core/bus/command-callback-handle-util";
import { ImStreamType } from "../core/enums/bus-names";
import type { CommandBusName, CommandBusPayloads } from "../core/enums/bus-payloads";
import { GenericMethodUtil } from "../core/utils/generic-method-util";
import { registerAppStateReset } from "../framework/app-state";
import {
  type ImConversation,
  type ImEngine,
  ImError,
  type ImEventHandlers,
  type ImHistoryQueryConfig,
  type ImMessage,
  type ImMessagePriority,
  type ImRevokeMessage,
  type ImUserInfo,
  imEngineFactory,
} from "../platform/im/im-engine";

/** The engine of the signed-in session; the IM room channel of the live room uses the same one. */
let engine: ImEngine | null = null;
registerAppStateReset("IM engine", () => {
  engine?.destroy();
  engine = null;
});

function errorCode(error: unknown): number {
  return error instanceof ImError ? error.code : -1;
}

/** The eight engine events the gateway republishes on the command bus, under these names. */
const PEER_HANDLERS = [
  "onConnectionStateChanged",
  "onMessageRevokeReceived",
  "onMessageSentStatusChanged",
  "onMessageReceiptChanged",
  "onConversationMessageReceiptChanged",
  "onConversationTotalUnreadMessageCountUpdated",
  "onConversationChanged",
  "onPeerMessageReceived",
] as const satisfies readonly (keyof ImEventHandlers)[];

function fire<N extends ImStreamType["name"] & CommandBusName>(
  name: { name: N },
  payload: CommandBusPayloads[N],
): void {
  CommandCallbackHandleUtil.handleCall(name.name, payload);
}

/**
 * The only code that calls the IM engine for peer messaging. It builds the engine's
 * configurations from plain arguments, answers the engine's results (nothing on a failure) and
 * forwards each engine event unchanged to the command bus. It keeps no state but the engine.
 */
export class ZimManager {
  /** The current engine, or null before `createZIMEngine` and after `destroyZimEngine`. */
  static get engine(): ImEngine | null {
    return engine;
  }

  /** Creates the engine with the application's id and sign; an existing engine is kept. */
  createZIMEngine(appID: number, appSign: string): void {
    if (engine) return;
    try {
      engine = imEngineFactory().create({ appID, appSign });
    } catch {
      engine = null;
    }
  }

  /** Installs the event handlers (each replacing the app's previous one), then logs in. */
  async userLoginZIM(userID: string, userName: string): Promise<void> {
    if (!engine) return;
    const h = engine.handlers;
    h.onConnectionStateChanged = (state, event, extendedData) =>
      fire(ImStreamType.onConnectionStateChanged, { state, event, extendedData });
    h.onMessageRevokeReceived = (messages) => fire(ImStreamType.onMessageRevokeChange, messages);
    h.onMessageSentStatusChanged = (infos) => fire(ImStreamType.onMessageListSentStatusChanged, infos);
    h.onMessageReceiptChanged = (infos) => fire(ImStreamType.onMessageReceiptChanged, infos);
    h.onConversationMessageReceiptChanged = (infos) =>
      fire(ImStreamType.onConversationMessageReceiptChanged, infos);
    h.onConversationTotalUnreadMessageCountUpdated = (count) =>
      fire(ImStreamType.onConversationTotalUnreadMessageCountUpdated, count);
    h.onConversationChanged = (infos) => fire(ImStreamType.onConversationChanged, infos);
    h.onPeerMessageReceived = (messages, fromUserID) =>
      fire(ImStreamType.onPeerMessageReceived, { [fromUserID]: messages });
    try {
      await engine.login({ userID, userName }, { token: "", isOfflineLogin: false, customStatus: "" });
    } catch (error) {
      GenericMethodUtil.showToastText(`登录zim失败：(${errorCode(error)})`);
    }
  }

  /** Logs out, then removes the eight handlers. */
  async logoutZim(): Promise<void> {
    const current = engine;
    if (!current) return;
    try {
      await current.logout();
    } catch {
      // The session ends with the engine anyway.
    }
    for (const name of PEER_HANDLERS) current.handlers[name] = undefined;
  }

  destroyZimEngine(): void {
    const current = engine;
    engine = null;
    try {
      current?.destroy();
    } catch {
      // Nothing is left to release.
    }
  }

  async queryConversationList(query: {
    count: number;
    nextConversation?: ImConversation | null;
  }): Promise<ImConversation[] | null> {
    if (!engine) return null;
    try {
      return (await engine.queryConversationList(query)).conversationList;
    } catch {
      return null;
    }
  }

  async queryUsersInfo(userIDs: string[]): Promise<ImUserInfo[] | null> {
    if (!engine) return null;
    try {
      return (await engine.queryUsersInfo(userIDs, { isQueryFromServer: true })).userList;
    } catch {
      return null;
    }
  }

  async setUserAvatarUrlToZim(url: string): Promise<boolean> {
    if (!engine) return false;
    try {
      await engine.updateUserAvatarUrl(url);
      return true;
    } catch {
      return false;
    }
  }

  async setUserNameToZim(name: string): Promise<boolean> {
    if (!engine) return false;
    try {
      await engine.updateUserName(name);
      return true;
    } catch {
      return false;
    }
  }

  async clearConversationUnreadMessageCount(conversationID: string): Promise<void> {
    await engine?.clearConversationUnreadMessageCount(conversationID, "peer").catch(() => {});
  }

  async clearConversationTotalUnreadMessageCount(): Promise<void> {
    await engine?.clearConversationTotalUnreadMessageCount().catch(() => {});
  }

  /** One history page, oldest first; empty without an engine, null when the query failed. */
  async queryHistoryMessage(
    conversationID: string,
    query: ImHistoryQueryConfig,
  ): Promise<ImMessage[] | null> {
    if (!engine) return [];
    try {
      return (await engine.queryHistoryMessage(conversationID, "peer", query)).messageList;
    } catch {
      return null;
    }
  }

  async sendConversationMessageReceiptRead(conversationID: string): Promise<void> {
    await engine?.sendConversationMessageReceiptRead(conversationID, "peer").catch(() => {});
  }

  async sendReadMessageList(messages: ImMessage[], conversationID: string): Promise<void> {
    await engine?.sendMessageReceiptsRead(messages, conversationID, "peer").catch(() => {});
  }

  /**
   * Sends a peer message carrying `extendedData`; `onAttached` hears the message once the engine
   * stored it locally. The final answer arrives as a sent-status change and is not used here.
   */
  async sendMessage(
    conversationID: string,
    message: ImMessage,
    extendedData: string,
    isReSend: boolean,
    priority: ImMessagePriority,
    onAttached: (message: ImMessage) => void,
  ): Promise<void> {
    if (!engine) return;
    message.extendedData = extendedData;
    try {
      await engine.sendMessage(
        message,
        conversationID,
        "peer",
        {
          hasReceipt: true,
          isNotifyMentionedUsers: true,
          disableUnreadMessageCount: false,
          isRetrySend: isReSend,
          priority,
        },
        { onMessageAttached: onAttached },
      );
    } catch {
      // Its sent status says so.
    }
  }

  async revokeMessage(message: ImMessage): Promise<ImRevokeMessage | null> {
    if (!engine) return null;
    try {
      return (await engine.revokeMessage(message)).message;
    } catch (error) {
      GenericMethodUtil.showToastText(`撤回失败!：(${errorCode(error)})`);
      return null;
    }
  }

  async deleteMessages(messages: ImMessage[], conversationID: string): Promise<void> {
    await engine
      ?.deleteMessages(messages, conversationID, "peer", { isAlsoDeleteServerMessage: true })
      .catch(() => {});
  }

  /** Deletes the conversation on this device only; the server keeps it. */
  async deleteConversation(conversationID: string): Promise<void> {
    if (!engine) return;
    try {
      await engine.deleteConversation(conversationID, "peer", { isAlsoDeleteServerConversation: false });
      GenericMethodUtil.showToastText("删除成功!");
      fire(ImStreamType.onConversionDelete, conversationID);
    } catch {
      GenericMethodUtil.showToastText("删除失败!");
    }
  }

  async downloadMediaFile(message: ImMessage): Promise<ImMessage | null> {
    if (!engine) return null;
    try {
      return (await engine.downloadMediaFile(message, "originalFile")).message;
    } catch {
      return null;
    }
  }

  async updateMessageLocalExtendedData(message: ImMessage): Promise<ImMessage | null> {
    if (!engine) return null;
    try {
      return (await engine.updateMessageLocalExtendedData("isListen", message)).message;
    } catch {
      return null;
    }
  }
}
