import { defineEnum, type EnumOf } from "../../core/enums/enum-member";

/** The long-press actions on a chat message, with their confirmation text, label and icon. */
export const EditType = defineEnum("EditType", {
  copy: { confirmText: "", label: "复制", icon: "resources/images/chat/message_copy.webp", asksFirst: false },
  delete: {
    confirmText: "确定删除吗?",
    label: "删除",
    icon: "resources/images/chat/message_delete.webp",
    asksFirst: true,
  },
  revoke: {
    confirmText: "",
    label: "撤回",
    icon: "resources/images/chat/message_revoke.webp",
    asksFirst: false,
  },
  reSend: { confirmText: "确定重新发送吗？", label: "重发", icon: "", asksFirst: false },
});
export type EditType = EnumOf<typeof EditType>;
