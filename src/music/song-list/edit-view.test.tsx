/*
 * Checks the song-list name editor at two levels: the save rule and the character limit on a bare
 * `EditViewModel`, then the clear button, saving and input-method text on the sheet that
 * `showEditView` pushes. The sheet tests share the `open` helper, which mounts a navigator and
 * finds the field by its label.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { showEditView } from "./edit-view";
import { EditViewModel } from "./edit-view-model";

/**
 * The title is fixed to "重命名" even where the test stands for a new list, because the field's
 * `aria-label` is the title and the lookup relies on it.
 */
function open(initialText: string, hintText?: string) {
  const { navigator } = renderNavigator();
  const onSave = vi.fn();
  inAct(() => void showEditView(navigator, { title: "重命名", initialText, onSave, hintText }));
  const input = screen.getByRole("textbox", { name: "重命名" }) as HTMLInputElement;
  const save = () => act(() => fireEvent.click(screen.getByRole("button", { name: "保存" })));
  return { navigator, onSave, input, save };
}

describe("EditViewModel save rule", () => {
  it.each([
    ["a rename at the current name", "雾港", [], false],
    ["the name typed back", "雾港", ["雾港BGM", "雾港"], false],
    ["a changed name", "雾港", ["雾港2"], true],
    ["an emptied field", "雾港", [""], false],
    ["a new list's first character", "", ["夜"], true],
  ])("%s", (_case, initial, typed, enabled) => {
    const vm = new EditViewModel(initial);
    // Every text is set in turn, so "雾港BGM" followed by "雾港" proves that save, once turned on,
    // goes off again.
    for (const t of typed) vm.setText(t);
    expect(vm.saveEnabled.value).toBe(enabled);
    expect(vm.savedText()).toBe(enabled ? vm.text.value : null);
  });

  it("counts what the user sees and refuses a 16th character", () => {
    const vm = new EditViewModel("");
    // The family emoji is one visible character but 8 UTF-16 units, so a limit on `length` would
    // cut far too early. Of 16 visible characters, 15 remain and "夜" is dropped.
    vm.setText("👨‍👩‍👧".repeat(15) + "夜");
    expect(vm.count).toBe(15);
    expect(vm.text.value).toBe("👨‍👩‍👧".repeat(15));
  });
});

describe("EditView", () => {
  it("the clear icon turns save off; a changed name is saved once and the sheet closes", () => {
    const { navigator, onSave, input, save } = open("雾港BGM");
    expect(input.value).toBe("雾港BGM");
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(input.value).toBe("");
    // The button still takes clicks while save is off; it is the null from `savedText` that stops
    // `onSave`.
    save();
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: "夜行" } });
    save();
    expect(onSave).toHaveBeenCalledWith("夜行");
    // One route left means the editor's own route is gone.
    expect(navigator.routes).toHaveLength(1);
  });

  it("cuts an input method's text only once it is committed", () => {
    const { input } = open("", "新建歌单");
    const fifteen = "一二三四五六七八九十一二三四五";
    fireEvent.compositionStart(input);
    // 15 characters plus "ye" make 17, over the limit, and must stay whole during composition.
    fireEvent.change(input, { target: { value: `${fifteen}ye` } });
    expect(input.value).toBe(`${fifteen}ye`);
    // The committed text has 16 characters, so the last one, "夜", is cut.
    fireEvent.compositionEnd(input, { target: { value: `${fifteen}夜` } });
    expect(input.value).toBe(fifteen);
    expect(screen.getByText("15/15")).toBeTruthy();
  });
});
