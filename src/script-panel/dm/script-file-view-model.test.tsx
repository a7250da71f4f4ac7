/*
 * Checks the manual page's view model against a stubbed room and service, then once through the
 * rendered page. The view model cases open it, hang fake viewers on its keys and read what a save
 * wrote on the entries. Since the entries are changed in place, the steps within a case build on
 * each other and their order matters.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ScriptFileModel } from "../../script/models/file-info-model";
import { ScriptFileType } from "../../script/models/script-file-type";
import { emptyHandle } from "../panel-handles";
import { ScriptFileView, type ScriptFileViewState } from "./script-file-view";
import { ScriptFileViewModel } from "./script-file-view-model";
import { file } from "./testing/material-tree";

const entry = (name: string, ...types: ScriptFileType[]) =>
  Object.assign(new ScriptFileModel(), { manualName: name, files: types.map((t) => file(t, name)) });

/** A manual page whose room keeps `kept` (at `index`) and whose service answers `served`. */
function model(kept: ScriptFileModel[], index: number, served: ScriptFileModel[] = []) {
  // A spy, so that a case can count requests as well as choose the answer.
  const request = vi.fn(async () => served);
  const vm = new ScriptFileViewModel(
    { manualFileList: kept, chooseScriptIndex: index },
    { getRoomScriptDmManual: request },
  );
  return { vm, request };
}

describe("the DM manual page", () => {
  it("a second opening takes the room's kept list at its place, without a request", async () => {
    const kept = [entry("DM手册", ScriptFileType.pdf), entry("案件真相", ScriptFileType.txt)];
    const { vm, request } = model(kept, 1);
    await vm.initScriptFileViewModel();
    expect(request).not.toHaveBeenCalled();
    // Identity, not equality: positions stored on these entries must land on the room's own
    // records.
    expect(vm.getFileModelList()).toBe(kept);
    expect(vm.getSelectFileIndex()).toBe(1);
  });

  // The room's index 3 must not leak through while its list is empty: an answer selects 0, and no
  // entries leave the initial −1.
  it.each([
    ["an answer", [entry("DM手册", ScriptFileType.pdf)], 0],
    ["no entries", [], -1],
  ])("a first opening asks the service: %s", async (_, served, index) => {
    const { vm, request } = model([], 3, served);
    await vm.initScriptFileViewModel();
    // The second call returns at the started flag, even when the first found nothing, hence one
    // request.
    await vm.initScriptFileViewModel();
    expect(request).toHaveBeenCalledTimes(1);
    expect(vm.getSelectFileIndex()).toBe(index);
  });

  it("saving stores each kind's reading place; −1 keeps the entry, another position shows it", async () => {
    const pdf = entry("DM手册", ScriptFileType.pdf);
    const txt = entry("案件真相", ScriptFileType.txt);
    const pictures = entry("复盘图集", ScriptFileType.image, ScriptFileType.image);
    const { vm } = model([pdf, txt, pictures], 0);
    await vm.initScriptFileViewModel();
    // The getter installs a new empty key and returns it, so the fake viewer must be set on this
    // very result for the save to find it.
    vm.getPdfFileGlobalKey().current = {
      getScrollControllerPositionPixels: () => ({ position: 29, aiIndex: 4 }),
    };
    await vm.saveFileProgress(-1);
    expect([pdf.position, pdf.aiIndex, vm.getSelectFileIndex()]).toEqual([29, 4, 0]);
    await vm.saveFileProgress(1);
    vm.getTxtFileGlobalKey().current = {
      getWebScrollViewHeight: async () => 640,
      getHtmlTxtStr: () => "<p>真相</p>",
    };
    // The text entry at index 1 is stored first, and only then does the index move to 2.
    await vm.saveFileProgress(2);
    expect([txt.txtScrollHeight, txt.htmlText]).toEqual([640, "<p>真相</p>"]);
    vm.getImageFileGlobalKey().current = {
      getScrollControllerPositionPixels: () => 812,
      fileList: pictures.files,
    };
    await vm.saveFileProgress(-1);
    expect(pictures.position).toBe(812);
    // Asking for the key again drops the fake viewer, so the next save finds none and writes 0
    // over 812.
    vm.getImageFileGlobalKey();
    await vm.saveFileProgress(0);
    expect(pictures.position).toBe(0);
  });

  it("a switch while the entry shown has no files still switches", async () => {
    const { vm } = model([entry("空"), entry("案件真相", ScriptFileType.txt)], 0);
    await vm.initScriptFileViewModel();
    await vm.saveFileProgress(1);
    expect(vm.getSelectFileIndex()).toBe(1);
  });

  it("an audio-only entry shows nothing; the handle reaches the page while it exists", async () => {
    // An mp3 entry has files, so it counts as shown, yet no viewer branch matches and the page
    // stays empty while index 0 is still reported.
    const { vm } = model([entry("开场音乐", ScriptFileType.mp3)], 0);
    const handle = emptyHandle<ScriptFileViewState>();
    const view = render(
      <ScriptFileView
        handle={handle}
        carManager={{ manualFileList: [], chooseScriptIndex: 0 }}
        viewModel={vm}
      />,
    );
    await act(async () => {});
    expect(screen.getByTestId("script-file-view").children).toHaveLength(0);
    expect(handle.current?.getSelectFileIndex()).toBe(0);
    view.unmount();
    expect(handle.current).toBeNull();
  });
});
