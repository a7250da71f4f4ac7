import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator } from "../../framework";
import { DialogManager, showCustomGeneralDialog } from "../../kit";
import { CluePreviewPage } from "../clue-preview/clue-preview-page";
import type { CluePreviewViewModel } from "../clue-preview/clue-preview-view-model";
import type { DmCluePreviewRoom } from "../panel-handles";
import { type CluePreviewOpening, showClueDistributionDialog } from "./script-folder-state";

/** "线索可见：" and the clue on show's count, following the pager. */
function VisiblePill({ vm, opening }: { vm: CluePreviewViewModel; opening: CluePreviewOpening }) {
  useListenable(vm.currentIndex);
  useListenable(opening.changes);
  const w = IntFit.w;
  return (
    <div
      style={{
        height: w(120),
        background: "linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.6))",
        position: "relative",
      }}
    >
      <span
        data-testid="preview-visible-count"
        style={{
          position: "absolute",
          left: w(15),
          bottom: w(13),
          height: w(24),
          lineHeight: `${w(24)}px`,
          padding: `0 ${w(7)}px`,
          borderRadius: w(12),
          background: "rgba(255,255,255,0.1)",
          color: "#E7E7E7",
          fontSize: w(14),
          fontWeight: 500,
          whiteSpace: "nowrap",
        }}
      >
        {`线索可见：${vm.selectModel?.num ?? 0}`}
      </span>
    </div>
  );
}

/** "发放": the role dialog for the clue on show (its holders greyed); ignored while a send runs. */
function DistributeButton({ vm, opening }: { vm: CluePreviewViewModel; opening: CluePreviewOpening }) {
  const navigator = useNavigator();
  const w = IntFit.w;
  const open = () => {
    if (opening.busy()) return;
    const held = vm.selectModel?.roleIds ?? [];
    void showClueDistributionDialog(
      navigator,
      held,
      (roles) => void opening.distribute(vm.distribution(roles)),
    );
  };
  return (
    <button
      type="button"
      data-testid="preview-distribute"
      onClick={open}
      style={{
        width: w(80),
        height: w(34),
        borderRadius: w(22),
        border: 0,
        padding: 0,
        background: "linear-gradient(to right, #00E3F1, #00EEC0)",
        color: "#1C1B1E",
        fontSize: w(16),
        fontWeight: 700,
      }}
    >
      发放
    </button>
  );
}

/** The DM's controls of the clue preview: the count pill above its bar and "发放" at the bar's end. */
export function dmPreviewControls(opening: CluePreviewOpening) {
  return (vm: CluePreviewViewModel) => ({
    aboveBar: <VisiblePill vm={vm} opening={opening} />,
    barEnd: <DistributeButton vm={vm} opening={opening} />,
  });
}

/** The clue preview with the DM's controls, scaling in with its route. */
export function openDmCluePreview(
  navigator: NavigatorState,
  opening: CluePreviewOpening,
  parts: DmCluePreviewRoom,
): void {
  // The room is read once, as the DM opens the preview; the page's drawing reads no room field.
  const room = parts.people.info.value;
  void showCustomGeneralDialog(
    () => (
      <CluePreviewPage
        fileType={opening.type}
        clueList={opening.clues}
        startIndex={opening.start}
        folderName={opening.dirName}
        room={room}
        renderDmControls={dmPreviewControls(opening)}
        previewRoom={parts}
      />
    ),
    navigator,
    {
      barrierColor: "transparent",
      transitionBuilder: DialogManager.buildMaterialDialogTransitionsTween,
      name: "CluePreviewPage",
    },
  );
}
