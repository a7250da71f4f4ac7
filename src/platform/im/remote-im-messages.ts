// Users, conversations and messages: the requests of a logged-in user on them, the sending of
// messages (with their media uploaded first) and the media downloads.
import {
  bytesToBase64,
  ImErrorCode,
  read,
  readWireConversation,
  readWireMessage,
  readWireUser,
  type WireDraft,
  type WireMessage,
} from "../realtime/protocol";
import {
  copyMessage,
  type ImConversation,
  type ImConversationType,
  ImError,
  type ImHistoryQueryConfig,
  type ImMediaFileType,
  type ImMessage,
  type ImMessageSendConfig,
  type ImMessageSendNotification,
  type ImRevokeMessage,
} from "./im-engine";
import { type ImEngineState, toImError } from "./remote-im-state";

/**
 * Audio is accepted only for peers and commands only for rooms. The types "revoke" and "unknown"
 * stand in neither set, so sendMessage refuses them.
 */
const PEER_TYPES = new Set(["text", "image", "audio", "custom"]);
const ROOM_TYPES = new Set(["text", "image", "custom", "command"]);

/**
 * Stands in when options.download is not given. fetch resolves even for an HTTP error status, so
 * without the res.ok check the body of a 404 page would be written to disk as media.
 */
async function defaultDownload(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`download failed (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Stands in when options.measureImage is not given. Null means the size is unknown, either because
 * the runtime has no createImageBitmap or because the bytes do not decode; uploadMedia then sends
 * 0 by 0 instead of failing the message.
 */
async function defaultMeasure(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  if (typeof createImageBitmap !== "function") return null;
  try {
    const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bmp.width, height: bmp.height };
    // A bitmap holds its decoded pixels until it is closed or collected, so the size is copied out
    // first and the bitmap closed at once.
    bmp.close();
    return size;
  } catch {
    return null;
  }
}

// ---- users ------------------------------------------------------------------------------------

export async function updateUserName(s: ImEngineState, userName: string) {
  const r = await s.call("im.user.update", { userName });
  // The cached user changes only after the service has accepted the name; a failed call throws
  // above and leaves it alone. The check is needed because s.user can be empty.
  if (s.user) s.user.userName = userName;
  return { userName: read.str(r, "userName") };
}

export async function updateUserAvatarUrl(s: ImEngineState, userAvatarUrl: string) {
  const r = await s.call("im.user.update", { userAvatarUrl });
  return { userAvatarUrl: read.str(r, "userAvatarUrl") };
}

/**
 * IDs the service could not resolve come back in errorUserList next to the users found, so a
 * partial failure does not reject the call.
 */
export async function queryUsersInfo(s: ImEngineState, userIDs: string[]) {
  const r = await s.call("im.user.query", { userIDs });
  return {
    userList: read.list(r, "userList").map(readWireUser),
    errorUserList: read.list(r, "errorUserList").map((v) => {
      const o = read.obj(v);
      return { userID: read.str(o, "userID"), reason: read.str(o, "reason", { def: "" }) };
    }),
  };
}

// ---- conversations ----------------------------------------------------------------------------

function peerOnly(type: ImConversationType): void {
  // The callers are async and run this first, so a wrong type rejects their promise before any
  // request goes out.
  if (type !== "peer") throw new ImError(ImErrorCode.InvalidParameter, "only peer conversations are kept");
}

export async function queryConversationList(
  s: ImEngineState,
  config: { count: number; nextConversation?: ImConversation | null },
) {
  // Paging resumes from the conversation the caller passes in, identified by both its ID and its
  // order key. Without one, neither field is sent and the request carries just the count.
  const next = config.nextConversation;
  const r = await s.call("im.conv.list", {
    count: config.count,
    ...(next ? { nextConversationID: next.conversationID, nextOrderKey: next.orderKey } : {}),
  });
  return {
    conversationList: read
      .list(r, "conversationList")
      .map((c) => s.unsent.withUnsent(s.records.fromWireConversation(readWireConversation(c)))),
  };
}

export async function clearConversationUnreadMessageCount(
  s: ImEngineState,
  conversationID: string,
  conversationType: ImConversationType,
) {
  peerOnly(conversationType);
  await s.call("im.conv.clearUnread", { conversationID });
  return { conversationID, conversationType };
}

export async function clearConversationTotalUnreadMessageCount(s: ImEngineState) {
  await s.call("im.conv.clearAllUnread", {});
}

export async function deleteConversation(
  s: ImEngineState,
  conversationID: string,
  conversationType: ImConversationType,
  config: { isAlsoDeleteServerConversation?: boolean } = {},
) {
  peerOnly(conversationType);
  // Only an explicit true sets alsoServer; a missing or undefined option is sent as false.
  await s.call("im.conv.delete", {
    conversationID,
    alsoServer: config.isAlsoDeleteServerConversation === true,
  });
  return { conversationID, conversationType };
}

export async function queryHistoryMessage(
  s: ImEngineState,
  conversationID: string,
  conversationType: ImConversationType,
  config: ImHistoryQueryConfig,
) {
  peerOnly(conversationType);
  // An anchor of 0 stands for no starting message. A nextMessage that was never sent also has no
  // positive messageID to anchor on, which is why the whole config goes to s.unsent.history as
  // well.
  const r = await s.call("im.msg.history", {
    conversationID,
    count: config.count,
    anchorMessageID: config.nextMessage?.messageID ?? 0,
    reverse: config.reverse === true,
  });
  // Mapping the page also stores its peer messages in the records, so later receipts, revokes and
  // downloads can find them.
  const page = read.list(r, "messageList").map((m) => s.records.fromWire(readWireMessage(m)));
  const messageList = s.unsent.history(conversationID, config, page);
  return { conversationID, conversationType, messageList };
}

export async function sendConversationMessageReceiptRead(
  s: ImEngineState,
  conversationID: string,
  conversationType: ImConversationType,
) {
  peerOnly(conversationType);
  await s.call("im.conv.receiptRead", { conversationID });
  return { conversationID, conversationType };
}

export async function sendMessageReceiptsRead(
  s: ImEngineState,
  messageList: ImMessage[],
  conversationID: string,
  conversationType: ImConversationType,
) {
  peerOnly(conversationType);
  // Messages without a positive messageID are unknown to the service and are left out of the
  // request.
  const messageIDs = messageList.map((m) => m.messageID).filter((id) => id > 0);
  const r = await s.call("im.msg.receiptsRead", { conversationID, messageIDs });
  const errorMessageIDs = read.intList(r, "errorMessageIDs", Number.POSITIVE_INFINITY);
  // The stored objects are changed in place; the caller's messageList is not. With messageIDs [5,
  // 7] and errorMessageIDs [7], only the record of message 5 becomes "done".
  for (const m of s.records.messages.values()) {
    if (messageIDs.includes(m.messageID) && !errorMessageIDs.includes(m.messageID)) m.receiptStatus = "done";
  }
  return { conversationID, conversationType, errorMessageIDs };
}

// ---- messages ---------------------------------------------------------------------------------

export async function sendMessage(
  s: ImEngineState,
  message: ImMessage,
  toConversationID: string,
  conversationType: ImConversationType,
  config: ImMessageSendConfig = {},
  notification: ImMessageSendNotification = {},
): Promise<{ message: ImMessage }> {
  s.alive();
  if (!s.user) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
  // Any conversation type other than peer and room gives null, and the optional call below then
  // refuses the message just as it does a type missing from the set.
  const allowed = conversationType === "peer" ? PEER_TYPES : conversationType === "room" ? ROOM_TYPES : null;
  if (!allowed?.has(message.type)) {
    throw new ImError(
      ImErrorCode.InvalidParameter,
      `a ${message.type} message cannot go to a ${conversationType} conversation`,
    );
  }
  // All further changes go to this copy, so the caller's object keeps its old status and IDs. The
  // results reach the app through the returned message and the events.
  const m = copyMessage(message);
  // A retry keeps its local ID, and with it the clientKey sent below, but only if that ID still
  // has a record. Room messages are not kept here, so resending one normally takes a new ID.
  const retry =
    config.isRetrySend === true && m.localMessageID > 0 && s.records.messages.has(m.localMessageID);
  if (!retry) m.localMessageID = s.records.nextLocalID++;
  const hasReceipt = conversationType === "peer" && config.hasReceipt === true;
  // These fields overwrite whatever the caller set, including sender and timestamp. A receipt is
  // tracked for peer messages only; in a room hasReceipt is ignored and the status is "none".
  Object.assign(m, {
    conversationID: toConversationID,
    conversationType,
    senderUserID: s.me,
    direction: "send",
    sentStatus: "sending",
    receiptStatus: hasReceipt ? "processing" : "none",
    timestamp: s.now(),
    priority: config.priority ?? "medium",
  });
  const peer = conversationType === "peer";
  // The record is made before the upload and the request, so the message can be looked up while it
  // is still on its way.
  if (peer) s.records.keep(m);
  if (peer) s.unsent.note(m);
  // The app's callback runs in its own try, since an exception thrown there must not stop the send
  // or mark the message as failed.
  try {
    notification.onMessageAttached?.(copyMessage(m));
  } catch (e) {
    console.error("IM attached notification failed", e instanceof Error ? e.name : "");
  }
  try {
    // The upload must finish before draft(m) is built, because it fills in the URLs, size and
    // dimensions that the draft copies.
    if (m.type === "image" || m.type === "audio") await uploadMedia(s, m);
    const r = await s.call("im.msg.send", {
      conversationID: toConversationID,
      conversationType,
      clientKey: peer ? `${s.keyPrefix}-${m.localMessageID}` : "",
      message: draft(m),
      config: { priority: m.priority, hasReceipt },
    });
    const sent = merge(s, m, readWireMessage(r.message), peer);
    s.unsent.sent(sent);
    s.emit("onMessageSentStatusChanged", [{ message: copyMessage(sent), status: "success" }]);
    return { message: sent };
  } catch (e) {
    m.sentStatus = "failed";
    // The record holds a copy, so setting sentStatus on m does not reach it; the failed state has
    // to be stored and noted again. That copy also carries any fileDownloadUrl already obtained.
    if (peer) s.records.keep(m);
    if (peer) s.unsent.note(m);
    s.emit("onMessageSentStatusChanged", [{ message: copyMessage(m), status: "failed" }]);
    throw toImError(e);
  }
}

/** The service's answer for a message this device sent, with what only the device knows. */
function merge(s: ImEngineState, local: ImMessage, w: WireMessage, keep: boolean): ImMessage {
  // The server ID is tied to the existing local ID before fromWire runs. Otherwise localID would
  // hand out a fresh number and the sent message would appear as a second one.
  s.records.localByServer.set(w.messageID, local.localMessageID);
  const m = s.records.fromWire(w, false);
  // The wire carries no local paths. They are taken from the local message because a room message
  // has no record from which fromWire could recover them.
  if ((m.type === "image" || m.type === "audio") && (local.type === "image" || local.type === "audio")) {
    m.fileLocalPath = local.fileLocalPath;
  }
  if (m.type === "image" && local.type === "image") {
    m.thumbnailLocalPath = local.thumbnailLocalPath;
    m.largeImageLocalPath = local.largeImageLocalPath;
  }
  return keep ? s.records.keep(m) : m;
}

async function uploadMedia(s: ImEngineState, m: ImMessage): Promise<void> {
  if (m.type !== "image" && m.type !== "audio") return;
  // A message that already has its URL is not uploaded again. This covers forwarded media and the
  // resending of a failed copy whose upload had succeeded.
  if (m.fileDownloadUrl) return;
  let bytes: Uint8Array | null = null;
  try {
    // An empty path, a null result and a read error all end in the same UploadFailed error below.
    bytes = m.fileLocalPath ? await s.options.files.readFile(m.fileLocalPath) : null;
  } catch {
    bytes = null;
  }
  if (!bytes) throw new ImError(ImErrorCode.UploadFailed, "the file to send cannot be read");
  // The message's own name wins, then the last part of the path, then "file". For example, an
  // empty name with path "/tmp/a/cat.png" gives "cat.png".
  const fileName = m.fileName || m.fileLocalPath.split("/").pop() || "file";
  let up: { url: string; thumbnailUrl?: string };
  try {
    up = await s.options.upload({ path: m.fileLocalPath, fileName, bytes, kind: m.type });
  } catch (e) {
    throw new ImError(ImErrorCode.UploadFailed, e instanceof Error ? e.message : "upload failed");
  }
  // m is filled in place and only after the upload succeeded, so a failed upload leaves no URL
  // that would make the next attempt skip it.
  m.fileDownloadUrl = up.url;
  m.fileName = fileName;
  m.fileSize = bytes.length;
  if (m.type === "image") {
    // Measuring is optional: a rejected measurement counts as null and the dimensions become 0.
    // The thumbnail gets the same dimensions as the original, and its URL falls back to the full
    // file.
    const size = await (s.options.measureImage ?? defaultMeasure)(bytes).catch(() => null);
    m.thumbnailDownloadUrl = up.thumbnailUrl ?? up.url;
    m.largeImageDownloadUrl = up.url;
    m.originalImageWidth = m.thumbnailWidth = size?.width ?? 0;
    m.originalImageHeight = m.thumbnailHeight = size?.height ?? 0;
  }
}

/**
 * Picks by type the fields that go over the wire. Local paths, localExtendedData and the local ID
 * are not among them, which is why merge has to restore the paths afterwards.
 */
function draft(m: ImMessage): WireDraft {
  const d = { extendedData: m.extendedData } as WireDraft;
  switch (m.type) {
    case "text":
      return { ...d, type: "text", message: m.message };
    case "custom":
      return {
        ...d,
        type: "custom",
        message: m.message,
        subType: m.subType,
        searchedContent: m.searchedContent,
      };
    case "command":
      // A command's payload is bytes, sent as base64 text; fromWire reverses this with
      // base64ToBytes.
      return { ...d, type: "command", data: bytesToBase64(m.message) };
    case "image":
      return {
        ...d,
        type: "image",
        fileDownloadUrl: m.fileDownloadUrl,
        fileName: m.fileName,
        fileSize: m.fileSize,
        fileUID: m.fileUID,
        thumbnailDownloadUrl: m.thumbnailDownloadUrl,
        thumbnailWidth: m.thumbnailWidth,
        thumbnailHeight: m.thumbnailHeight,
        originalImageWidth: m.originalImageWidth,
        originalImageHeight: m.originalImageHeight,
      };
    case "audio":
      return {
        ...d,
        type: "audio",
        fileDownloadUrl: m.fileDownloadUrl,
        fileName: m.fileName,
        fileSize: m.fileSize,
        fileUID: m.fileUID,
        audioDuration: m.audioDuration,
      };
    // sendMessage has already turned these types away by its sets. This branch keeps a type added
    // to a set but not to this switch from going out without its fields.
    default:
      throw new ImError(ImErrorCode.InvalidParameter, `a ${m.type} message cannot be sent`);
  }
}

export async function revokeMessage(
  s: ImEngineState,
  message: ImMessage,
): Promise<{ message: ImRevokeMessage }> {
  if (message.messageID <= 0) throw new ImError(ImErrorCode.MessageNotFound, "the message was never sent");
  const r = await s.call("im.msg.revoke", { messageID: message.messageID });
  // localID finds the same local ID for this messageID, so for a peer conversation the revoked
  // form replaces the original record instead of standing beside it.
  return { message: s.records.fromWire(readWireMessage(r.message)) as ImRevokeMessage };
}

export async function deleteMessages(
  s: ImEngineState,
  messageList: ImMessage[],
  conversationID: string,
  conversationType: ImConversationType,
  _config: { isAlsoDeleteServerMessage?: boolean } = {},
) {
  // Messages are kept per user by the service, so a local delete and a server delete are one.
  peerOnly(conversationType);
  const messageIDs = messageList.map((m) => m.messageID).filter((id) => id > 0);
  // The service is asked first: if it fails, the local records stay. A list made up only of unsent
  // messages makes no request and is just removed locally.
  if (messageIDs.length > 0) await s.call("im.msg.delete", { conversationID, messageIDs });
  for (const m of messageList) if (m.localMessageID > 0) s.records.messages.delete(m.localMessageID);
  for (const m of messageList) s.unsent.forget(m.localMessageID);
  return { conversationID, conversationType };
}

export async function downloadMediaFile(
  s: ImEngineState,
  message: ImMessage,
  fileType: ImMediaFileType,
  progress?: (downloaded: number, total: number) => void,
): Promise<{ message: ImMessage }> {
  s.alive();
  // The stored record is preferred over the caller's object, which may be older and lack a URL or
  // path learned since.
  const m = s.records.known(message);
  if (m.type !== "image" && m.type !== "audio")
    throw new ImError(ImErrorCode.InvalidParameter, "no media in this message");
  // An empty thumbnail or large-image URL falls back to the main file. Audio uses the main file
  // whatever fileType says.
  const url =
    m.type === "image" && fileType === "thumbnail"
      ? m.thumbnailDownloadUrl || m.fileDownloadUrl
      : m.type === "image" && fileType === "largeImage"
        ? m.largeImageDownloadUrl || m.fileDownloadUrl
        : m.fileDownloadUrl;
  if (!/^https?:\/\//i.test(url))
    throw new ImError(ImErrorCode.DownloadFailed, "no web address for the file");
  // The extension comes from the file name if it is 1 to 8 letters or digits: "cat.jpeg" gives
  // "jpeg", while an audio file named "voice" gives "m4a".
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(m.fileName)?.[1] ?? (m.type === "audio" ? "m4a" : "jpg");
  const owner = (s.me || "anonymous").replace(/[^A-Za-z0-9_-]/g, "_");
  // The "local" prefix keeps the two number ranges apart. Message 42 with its thumbnail gives
  // "42-thumbnail.jpg", while an unsent one with local ID 42 gives "local42-thumbnail.jpg".
  const name = `${m.messageID > 0 ? m.messageID : `local${m.localMessageID}`}-${fileType}.${ext}`;
  const path = `${s.options.files.documentsDirectory}/im/${owner}/${name}`;
  try {
    const bytes = await (s.options.download ?? defaultDownload)(url);
    await s.options.files.writeFile(path, bytes);
    // Progress is reported once, after the file is written, with both numbers equal to the full
    // size.
    progress?.(bytes.length, bytes.length);
  } catch (e) {
    throw new ImError(ImErrorCode.DownloadFailed, e instanceof Error ? e.message : "download failed");
  }
  // The path is set only after the write succeeded. m is a copy, so keep below is what makes the
  // record remember it for later mappings.
  if (m.type === "image" && fileType === "thumbnail") m.thumbnailLocalPath = path;
  else if (m.type === "image" && fileType === "largeImage") m.largeImageLocalPath = path;
  else m.fileLocalPath = path;
  return { message: m.localMessageID > 0 ? s.records.keep(m) : m };
}

export async function updateMessageLocalExtendedData(
  s: ImEngineState,
  localExtendedData: string,
  message: ImMessage,
): Promise<{ message: ImMessage }> {
  s.alive();
  const m = s.records.known(message);
  // A sent message is updated at the service first, so a failure leaves the local value unchanged.
  // An unsent one has no server ID and changes only locally.
  if (m.messageID > 0) await s.call("im.msg.localExt", { messageID: m.messageID, localExtendedData });
  m.localExtendedData = localExtendedData;
  return { message: m.localMessageID > 0 ? s.records.keep(m) : m };
}
