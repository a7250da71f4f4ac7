/*
 * Builds the closed lists that describe chat messages, conversations and the IM connection. Most
 * are bare names, numbered from 0 in the order written, so inserting a name in the middle shifts
 * the index of those after it. The connection events also carry a display text. None of the lists
 * adds a lookup of its own; a name is turned back into its member with `enumByName` on `values`.
 */
import { defineEnum, definePlainEnum, type EnumOf } from "./enum-member";

/** The kind of a chat message; `unknown` and `revoke` send nothing. */
export const ImMessageType = definePlainEnum("ImMessageType", [
  "unknown",
  "text",
  "image",
  "audio",
  "revoke",
]);
export type ImMessageType = EnumOf<typeof ImMessageType>;

export const MessageSentStatus = definePlainEnum("MessageSentStatus", ["sending", "success", "failed"]);
export type MessageSentStatus = EnumOf<typeof MessageSentStatus>;

export const MessageReceiptStatus = definePlainEnum("MessageReceiptStatus", [
  "none",
  "processing",
  "done",
  "expired",
  "failed",
]);
export type MessageReceiptStatus = EnumOf<typeof MessageReceiptStatus>;

/**
 * Has no `unknown` member, so index 0 is already a real direction, `send`.
 */
export const MessageDirection = definePlainEnum("MessageDirection", ["send", "receive"]);
export type MessageDirection = EnumOf<typeof MessageDirection>;

/**
 * Index 0 is `unknown`; the real kinds start at 1 with `peer`.
 */
export const ConversationType = definePlainEnum("ConversationType", ["unknown", "peer", "group"]);
export type ConversationType = EnumOf<typeof ConversationType>;

export const ConversationEvent = definePlainEnum("ConversationEvent", [
  "unknown",
  "added",
  "updated",
  "disabled",
  "deleted",
]);
export type ConversationEvent = EnumOf<typeof ConversationEvent>;

/** IM connection events with the text the conversation list and the tab bar show or log. */
export const ImConnectionEvent = defineEnum("ImConnectionEvent", {
  unknown: { text: "未知" },
  success: { text: "连接成功" },
  activeLogin: { text: "登录成功" },
  loginTimeout: { text: "登录超时" },
  interrupted: { text: "网络连接暂时中断" },
  kickedOut: { text: "异地登陆" },
  tokenExpired: { text: "因登录 Token 过期而断开连接。" },
  unregistered: { text: "unregistered" },
  other: { text: "ZIM其他问题" },
});
export type ImConnectionEvent = EnumOf<typeof ImConnectionEvent>;
