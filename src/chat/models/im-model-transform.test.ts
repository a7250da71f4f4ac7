/*
 * Checks how engine messages and conversations become the models that screens use. Raw objects
 * from the builders or `ImMessages` go through one mapper, and the class and fields of the result
 * are compared. The message cases cover the shown kinds, the kinds that fall back to a bare model
 * and one receipt state; the conversation cases cover the type and the nested last message. The
 * mapper holds no state, so the cases may run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ConversationType,
  ImMessageType,
  MessageDirection,
  MessageReceiptStatus,
  MessageSentStatus,
} from "../../core/enums/im-states";
import { ImMessages } from "../../platform/im/im-engine";
import { rawConversation, rawMessage } from "../testing/raw-im-data";
import { ImAudioModel, ImCustomModel, ImImageModel, ImRevokeModel, ImTextModel } from "./im-custom-model";
import { ImModelTransform } from "./im-model-transform";

const transform = new ImModelTransform();

describe("ImModelTransform messages", () => {
  it("a text message keeps its text and every base field", () => {
    // Each value here differs from the model's default (direction is send and receipt is
    // processing on a new model), so a field the mapper failed to copy would show.
    const model = transform.changeToImCustomModel(
      rawMessage({
        localMessageID: 7,
        messageID: 70,
        senderUserID: "10002",
        conversationID: "10002",
        direction: "receive",
        sentStatus: "failed",
        receiptStatus: "done",
        timestamp: 123,
        extendedData: "{}",
        localExtendedData: "isListen",
      }),
    );
    // `toMatchObject` compares only the listed fields, so the class needs its own check.
    expect(model).toBeInstanceOf(ImTextModel);
    expect(model).toMatchObject({
      type: ImMessageType.text,
      message: "hi",
      localMessageID: 7,
      messageID: 70,
      senderUserID: "10002",
      conversationID: "10002",
      direction: MessageDirection.receive,
      sentStatus: MessageSentStatus.failed,
      receiptStatus: MessageReceiptStatus.done,
      timestamp: 123,
      extendedData: "{}",
      localExtendedData: "isListen",
    });
  });

  it("an image takes the thumbnail's size, not the full image's", () => {
    // Both sizes are 4:3, 120 by 90 and 1200 by 900, so only the absolute numbers tell which one
    // was taken.
    const image = {
      ...ImMessages.image("/tmp/a.png"),
      thumbnailDownloadUrl: "http://x/t.png",
      fileDownloadUrl: "http://x/a.png",
      thumbnailWidth: 120,
      thumbnailHeight: 90,
      originalImageWidth: 1200,
      originalImageHeight: 900,
    };
    const model = transform.changeToImCustomModel(image) as ImImageModel;
    expect(model).toBeInstanceOf(ImImageModel);
    expect(model).toMatchObject({
      type: ImMessageType.image,
      imageWidth: 120,
      imageHeight: 90,
      thumbnailDownloadUrl: "http://x/t.png",
      fileDownloadUrl: "http://x/a.png",
      fileLocalPath: "/tmp/a.png",
    });
  });

  it("a voice clip keeps its file and length; a revoke becomes a revoke model", () => {
    const audio = transform.changeToImCustomModel(ImMessages.audio("/doc/audios/1.m4a", 12)) as ImAudioModel;
    expect(audio).toBeInstanceOf(ImAudioModel);
    expect(audio).toMatchObject({
      type: ImMessageType.audio,
      audioDuration: 12,
      fileLocalPath: "/doc/audios/1.m4a",
    });
    const revoke = transform.changeToImCustomModel(rawMessage({ type: "revoke" }));
    expect(revoke).toBeInstanceOf(ImRevokeModel);
    expect(revoke.type).toBe(ImMessageType.revoke);
  });

  it.each(["custom", "command", "unknown"] as const)(
    "a %s message maps to a bare model at its defaults",
    (type) => {
      // The id 5 and timestamp 99 go in so that the zeros expected below prove the base fields
      // were not copied.
      const model = transform.changeToImCustomModel(
        rawMessage({ type, localMessageID: 5, timestamp: 99 } as Parameters<typeof rawMessage>[0]),
      );
      // The constructor is compared because an instance check would also accept a subclass such as
      // `ImTextModel`.
      expect(model.constructor).toBe(ImCustomModel);
      expect(model).toMatchObject({ type: ImMessageType.unknown, timestamp: 0, localMessageID: 0 });
    },
  );

  it("a receipt state unknown reads as none", () => {
    // A new model starts at processing, so none can only come from the mapping.
    expect(transform.changeToImCustomModel(rawMessage({ receiptStatus: "unknown" })).receiptStatus).toBe(
      MessageReceiptStatus.none,
    );
  });
});

describe("ImModelTransform conversations", () => {
  it.each([
    ["peer", ConversationType.peer],
    ["group", ConversationType.group],
    ["room", ConversationType.unknown],
  ] as const)("a %s conversation has type %s", (type, expected) => {
    // `type` comes after the spread so that it replaces the one the builder set.
    expect(transform.changeToConversationModel({ ...rawConversation("1", 1), type }).type).toBe(expected);
  });

  it("copies the fields and maps the last message when there is one", () => {
    const without = transform.changeToConversationModel(rawConversation("10004", 8, 3));
    expect(without).toMatchObject({
      conversationID: "10004",
      conversationName: "user 10004",
      unreadMessageCount: 3,
      orderKey: 8,
      lastMessage: null,
    });
    const withLast = transform.changeToConversationModel({
      ...rawConversation("1", 1),
      lastMessage: rawMessage(),
    });
    // The nested message takes the same path as a single one, so a text message arrives as a text
    // model.
    expect(withLast.lastMessage).toBeInstanceOf(ImTextModel);
  });
});
