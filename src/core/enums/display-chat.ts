import { defineEnum, type EnumOf } from "./enum-member";

/**
 * Long-press actions of a chat message: confirmation text, label, picture, and whether the action
 * first asks with that text. Resending a failed message opens its confirmation itself, whatever
 * its flag says.
 */
export const EditType = defineEnum("EditType", {
  copy: {
    confirmText: "",
    label: "复制",
    picture: "resources/images/chat/message_copy.webp",
    askFirst: false,
  },
  delete: {
    confirmText: "确定删除吗?",
    label: "删除",
    picture: "resources/images/chat/message_delete.webp",
    askFirst: true,
  },
  revoke: {
    confirmText: "",
    label: "撤回",
    picture: "resources/images/chat/message_revoke.webp",
    askFirst: false,
  },
  reSend: { confirmText: "确定重新发送吗？", label: "重发", picture: "", askFirst: false },
});
export type EditType = EnumOf<typeof EditType>;
