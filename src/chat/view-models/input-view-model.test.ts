import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { ImStreamType } from "../../core/enums/bus-names";
import type { ImMessageType } from "../../core/enums/im-states";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { PopBottomTextFieldViewModel } from "../../kit";
import type { GalleryEntry } from "../../platform/gallery";
import { platform } from "../../platform/platform";
import type { ImCustomModel } from "../models/im-custom-model";
import { ImModelTransform } from "../models/im-model-transform";
import { rawMessage } from "../testing/raw-im-data";
import { InputViewModel, storePickedImage } from "./input-view-model";

let sent: { id: string; type: string; content: string; extendedData?: string }[];
let announced: unknown[];
let toasts: string[];

const gateway = {
  sendMessage: async (
    id: string,
    type: ImMessageType,
    content: string,
    cb: (m: ImCustomModel) => void,
    o: { extendedData?: string } = {},
  ) => {
    sent.push({ id, type: type.name, content, extendedData: o.extendedData });
    cb(new ImModelTransform().changeToImCustomModel(rawMessage({ sentStatus: "sending", message: content })));
  },
};

function entry(n: number): GalleryEntry {
  return {
    id: String(n),
    type: "image",
    duration: 0,
    width: 10,
    height: 10,
    name: `IMG_${n}.jpg`,
    mimeType: "image/jpeg",
    createTime: n,
    file: new Blob([`picture ${n}`]),
  } as GalleryEntry;
}

beforeEach(() => {
  sent = [];
  announced = [];
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  CommandCallbackHandleUtil.addCallback(
    new RoomCommandGroup([ImStreamType.onSendMessageReceived.name], (_n, p) => announced.push(p)),
  );
});
afterEach(() => {
  CommandCallbackHandleUtil.reset();
  setToastPresenter(null);
  session.setKeywords([]);
});

describe("InputViewModel", () => {
  it("12 assets send the first 9 in order, each announced once stored; an unreadable one is skipped", async () => {
    const vm = new InputViewModel(gateway, async (e) => (e.id === "3" ? null : `im_images/${e.id}.jpg`));
    vm.initInput("10004");
    await vm.handleImages(
      Array.from({ length: 12 }, (_, i) => entry(i + 1)),
      { extendedData: "{}" },
    );
    expect(sent.map((s) => s.content)).toEqual([1, 2, 4, 5, 6, 7, 8, 9].map((n) => `im_images/${n}.jpg`));
    expect(sent.every((s) => s.type === "image" && s.id === "10004" && s.extendedData === "{}")).toBe(true);
    expect(announced).toHaveLength(8);
  });

  it("text goes as it is (spaces only too); empty text toasts; no target sends nothing", async () => {
    const vm = new InputViewModel(gateway);
    vm.initInput("10004");
    await vm.sendTextMessage("   ");
    await vm.sendTextMessage("");
    vm.initInput("");
    await vm.sendTextMessage("你好");
    await vm.handleImages([entry(1)]);
    expect(sent).toEqual([{ id: "10004", type: "text", content: "   ", extendedData: "" }]);
    expect(toasts).toEqual(["发送不能为空！"]);
    expect(vm.inputText.value).toBe("");
  });

  it("a sensitive text stays in the bar unsent, with the toast", async () => {
    session.setKeywords(["坏词"]);
    const vm = new InputViewModel(gateway);
    vm.initInput("10004");
    const bar = new PopBottomTextFieldViewModel();
    bar.initData("", true);
    bar.textController.text = "有坏词";
    await bar.textSubmit(false, (t) => void vm.sendTextMessage(t));
    expect(sent).toEqual([]);
    expect(toasts).toEqual(["含有敏感词汇，请重新输入"]);
    expect(bar.currentText.value).toBe("有坏词");
  });

  it("a new peer empties the bar on screen", () => {
    const vm = new InputViewModel(gateway);
    let cleared = 0;
    vm.updateConversionId("1");
    vm.barKey.current = { clearInput: () => cleared++ };
    vm.updateConversionId("2");
    expect([vm.conversationID, cleared]).toEqual(["2", 1]);
  });

  it("a picked picture is stored in the file store under a plain name", async () => {
    const path = await storePickedImage({ ...entry(1), name: "../../x.j/pg" } as GalleryEntry);
    expect(path).toMatch(/^\/[a-z]+\/im_images\/[0-9a-f-]+\.jpg$/);
    expect(new TextDecoder().decode((await platform().files.readFile(path!))!)).toBe("picture 1");
  });
});
