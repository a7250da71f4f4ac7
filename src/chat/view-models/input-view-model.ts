import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { ImStreamType } from "../../core/enums/bus-names";
import { ImMessageType, MessageSentStatus } from "../../core/enums/im-states";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import type { GalleryEntry } from "../../platform/gallery";
import { platform } from "../../platform/platform";
import { ImManager } from "../im-manager";
import type { ImCustomModel } from "../models/im-custom-model";

/** At most this many pictures go from one pick. */
const MAX_PICKED_IMAGES = 9;

/** The bar's handle: the view model empties the field through it while the bar is on screen. */
export interface BottomTextFieldHandle {
  clearInput(): void;
}

/**
 * Stores a picked picture's full file where the IM engine reads message files from, and gives its
 * path; null when the file cannot be read.
 */
export async function storePickedImage(entry: GalleryEntry): Promise<string | null> {
  try {
    const bytes = new Uint8Array(await entry.file.arrayBuffer());
    const dot = entry.name.lastIndexOf(".");
    const extension = dot > 0 ? entry.name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, "") : "";
    const files = platform().files;
    const path = `${files.documentsDirectory}/im_images/${crypto.randomUUID()}${extension ? `.${extension}` : ""}`;
    await files.writeFile(path, bytes);
    return path;
  } catch {
    return null;
  }
}

/** What the chat's input bar sends, to the conversation it is aimed at. */
export class InputViewModel {
  readonly barKey: { current: BottomTextFieldHandle | null } = { current: null };
  readonly inputText = new ValueNotifier<string>("");
  conversationID = "";

  constructor(
    private readonly imManager: Pick<ImManager, "sendMessage"> = ImManager.instance,
    private readonly fileOf: (entry: GalleryEntry) => Promise<string | null> = storePickedImage,
  ) {}

  initInput(conversationID: string): void {
    this.inputText.value = "";
    this.conversationID = conversationID;
  }

  /** A new peer for the same bar (the room's private chat): what was typed goes. */
  updateConversionId(conversationID: string): void {
    this.conversationID = conversationID;
    this.barKey.current?.clearInput();
  }

  async sendTextMessage(text: string, options: { extendedData?: string } = {}): Promise<void> {
    this.inputText.value = text;
    if (text === "") {
      GenericMethodUtil.showToastText("发送不能为空！");
      return;
    }
    const sent = this._sendMessage(this.conversationID, text, ImMessageType.text, options.extendedData ?? "");
    this.inputText.value = "";
    await sent;
  }

  /** The first 9 pictures, one message each, in the picked order. */
  async handleImages(
    assets: readonly GalleryEntry[],
    options: { extendedData?: string } = {},
  ): Promise<void> {
    for (const asset of assets.slice(0, MAX_PICKED_IMAGES)) {
      const path = await this.fileOf(asset);
      if (!path || this.conversationID === "") continue;
      await this._sendMessage(this.conversationID, path, ImMessageType.image, options.extendedData ?? "");
    }
  }

  private async _sendMessage(
    conversationID: string,
    content: string,
    type: ImMessageType,
    extendedData: string,
  ): Promise<void> {
    if (conversationID === "") return;
    await this.imManager.sendMessage(
      conversationID,
      type,
      content,
      (model: ImCustomModel) => {
        if (model.sentStatus !== MessageSentStatus.sending) return;
        CommandCallbackHandleUtil.handleCall(ImStreamType.onSendMessageReceived.name, [model]);
      },
      { extendedData },
    );
  }
}
