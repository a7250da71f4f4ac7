import type { RoomType } from "../../core/enums/room-states";
import type { ValueListenable } from "../../framework";
import type { ImImageMessage } from "../../platform/im/im-engine";
import type { RoomChat } from "../../room/managers/room-chat-part";

/** Where an image of the room chat's gallery lives. */
export const ImagePathType = { network: 0, local: 1 } as const;
export type ImagePathType = (typeof ImagePathType)[keyof typeof ImagePathType];

/** One image of the room chat's gallery. */
export class ImageModel {
  /** The IM message's file id. */
  fileUID = "";
  /** The local file (local) or the full image's address (network). */
  path = "";
  thumbnail = "";
  type: ImagePathType = ImagePathType.local;
}

/** The text and image cells' link to the room: the images of the chat the user reads. */
export class ReceiveTextMessageViewModel {
  /** `roomType`: the page the room shows; `myUid`: the signed-in user. */
  constructor(
    readonly chat: RoomChat,
    readonly roomType: ValueListenable<RoomType>,
    readonly myUid: number,
  ) {}

  /**
   * Every image of the chat on screen (the box chat inside a box), oldest first. Mine open from
   * the file I sent them from; others' from their address. One of mine without a local file (sent
   * from another device of mine) opens from its address too, rather than showing nothing.
   */
  getImageChatList(): ImageModel[] {
    const list = this.chat.linesFor(this.roomType.value);
    const me = String(this.myUid);
    const images: ImageModel[] = [];
    for (const line of list) {
      const message = line.kMessage;
      if (message.type !== "image") continue;
      images.push(imageModelOf(message, message.senderUserID === me));
    }
    return images;
  }

  /** The gallery's start for a tapped image: the first with its file id, or -1 (nothing opens). */
  static startIndexOf(images: readonly ImageModel[], fileUID: string): number {
    return images.findIndex((m) => m.fileUID === fileUID);
  }
}

function imageModelOf(message: ImImageMessage, mine: boolean): ImageModel {
  const model = new ImageModel();
  model.fileUID = message.fileUID;
  if (mine && message.fileLocalPath !== "") {
    model.path = message.fileLocalPath;
    model.type = ImagePathType.local;
  } else {
    model.path = message.fileDownloadUrl;
    model.thumbnail = message.thumbnailDownloadUrl;
    model.type = ImagePathType.network;
  }
  return model;
}
