// The sheet's view runs past 80 lines only through its design-unit styles; what each tap does
// is the view model's, which the tests drive.
import type { CSSProperties } from "react";
import { UserAudioState } from "../../../core/enums/display-common";
import type { DmVideoModel } from "../../../core/models/dm-sound-model";
import { ProviderInfoModel } from "../../../core/models/provider-info-model";
import { useScreenContext } from "../../../core/permissions/screen-context";
import { IntFit } from "../../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  useListenable,
  useNavigator,
  useProvided,
  useRoute,
  useViewModel,
} from "../../../framework";
import { assetSrc } from "../../../kit/views/asset-src";
import { customGeneralDialogRoute } from "../../../kit/views/dialogs/show-custom-general-dialog";
import { ViewLoading } from "../../../kit/views/loading/view-loading";
import { type AudioDetailsDeps, AudioDetailsViewModel } from "../view-models/audio-details-view-model";
import { confirmShowcaseDeletion } from "./showcase-confirm";

/**
 * Fills the middle button and any side button other than the reset one.
 */
const GRADIENT = "linear-gradient(135deg, #3EFFDD, #00DCFF)";

/** "00:" and the seconds, at least two digits. */
const sampleTimeText = (seconds: number) => `00:${String(seconds).padStart(2, "0")}`;

/**
 * Ties the sheet's sample to the view model, so that init() needs no argument and dispose() leads
 * to disposeViewModel(). The remaining constructor arguments are typed from the base class and
 * passed on unchanged, so a change to the base constructor shows up as a type error where the
 * sheet creates this class.
 */
class SheetModel extends AudioDetailsViewModel {
  constructor(
    private readonly model: DmVideoModel,
    ...rest: ConstructorParameters<typeof AudioDetailsViewModel>
  ) {
    // The model field is assigned only after this call returns, so the base constructor cannot
    // read it; initData receives it later, through init().
    super(...rest);
  }
  init() {
    return this.initData(this.model);
  }
  dispose() {
    this.disposeViewModel();
  }
}

/** The voice sample sheet: read a sentence, record 10–60 s, listen, store, re-record or delete. */
export function AudioDetailsView({
  audioModel,
  deps,
}: {
  /**
   * An id of 0 hides the more button, and with it the way to delete the recording.
   */
  audioModel: DmVideoModel;
  deps?: Partial<AudioDetailsDeps>;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const context = useScreenContext();
  const provider = useProvided(ProviderInfoModel);
  // The callbacks below are the view model's link to the screen: it asks for a loading dialog, for
  // closing the sheet or for a confirmation without holding the navigator itself. They keep the
  // navigator and route of the render in which this factory runs.
  const vm = useViewModel(
    () =>
      new SheetModel(
        audioModel,
        provider,
        {
          context,
          // Opens the dialog at once and returns the function that closes it, so the caller has to
          // keep that function and call it when the work ends, after a failure as well.
          showLoading: () => {
            const loading = customGeneralDialogRoute(() => <ViewLoading text="上传中..." />, {
              barrierColor: "#00000080",
              name: "ViewLoading",
            });
            void navigator.push(loading);
            return () => {
              // The dialog may already have left the stack; the check keeps the closing function
              // from popping an inactive route, also when it is called twice.
              if (loading.isActive) navigator.popRoute(loading);
            };
          },
          // The same check for the sheet itself, which also covers the case of no surrounding
          // route.
          close: () => route?.isActive && navigator.popRoute(route),
          confirmDelete: () => confirmShowcaseDeletion(navigator, "是否确定删除录音？"),
        },
        deps,
      ),
  );
  // The returned value is not needed. The call is here for its subscription: the text drawn below
  // is read from vm.sentence, which is a plain read and would not redraw the sheet after a change
  // of sentence.
  useListenable(vm.sentenceIndex);
  // The recorder's state picks the middle button's picture, its label and the line under it, and
  // is also what a tap on that button passes back.
  const state = useListenable(vm.recorder.recordStateValueNotifier);
  const seconds = useListenable(vm.recorder.progressValueNotifier);
  const hasVideo = useListenable(vm._hasVideo);
  // True both while the take plays and while it is paused, so the side buttons do not come and go
  // with each pause.
  const listening = state === UserAudioState.play || state === UserAudioState.pause;
  // With hasVideo false, listening puts reset on the left and finish on the right; in any other
  // recorder state both sides are empty. With hasVideo true, the left stays empty and the right
  // offers reset whatever the recorder is doing.
  const left = !hasVideo && listening ? UserAudioState.reset : null;
  const right = hasVideo ? UserAudioState.reset : listening ? UserAudioState.finish : null;
  // The round buttons share one handler, recordOrPlayAudio, but pass it different things: the
  // middle one the current recorder state, a side one the state it stands for.
  return (
    <div
      data-testid="audio-details-view"
      style={{
        height: w(469),
        background: "#fff",
        borderTopLeftRadius: w(18),
        borderTopRightRadius: w(18),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: `0 ${w(20)}px`,
        boxSizing: "border-box",
      }}
    >
      <div style={{ alignSelf: "stretch", height: w(26), display: "flex", justifyContent: "flex-end" }}>
        {audioModel.id !== 0 && (
          <button
            type="button"
            aria-label="更多"
            onClick={() => openMoreSheet(navigator, vm)}
            style={{ border: "none", background: "none", padding: `${w(6)}px 0 0` }}
          >
            <img src={assetSrc("resources/images/music/more_grey.webp")} alt="" style={{ width: w(24) }} />
          </button>
        )}
      </div>
      <div style={{ alignSelf: "stretch", display: "flex", alignItems: "center", marginTop: w(10) }}>
        <span style={{ flex: 1, color: "#333", fontSize: w(13) }}>你可以自由发挥，或朗读下面的剧本台词</span>
        <button
          type="button"
          onClick={() => vm.nextSentence()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(3),
            border: "none",
            background: "none",
            color: "#666",
            fontSize: w(12),
            padding: 0,
          }}
        >
          <img
            src={assetSrc("resources/images/my_setting/dm_sound/refresh_audio_icon.webp")}
            alt=""
            style={{ width: w(14) }}
          />
          换一句
        </button>
      </div>
      <div
        data-testid="audio-sentence"
        style={{
          alignSelf: "stretch",
          marginTop: w(12),
          minHeight: w(110),
          padding: w(14),
          borderRadius: w(12),
          background: "#F5F6F8",
          color: "#333",
          fontSize: w(15),
          lineHeight: 1.6,
          display: "-webkit-box",
          WebkitLineClamp: 5,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          boxSizing: "border-box",
        }}
      >
        {vm.sentence}
      </div>
      <div
        data-testid="audio-time"
        style={{ marginTop: w(24), color: "#1C1B1E", fontSize: w(28), fontWeight: 600 }}
      >
        {sampleTimeText(seconds)}
      </div>
      <div style={{ marginTop: w(20), display: "flex", alignItems: "center", gap: w(40) }}>
        <SideButton state={left} vm={vm} />
        <button
          type="button"
          data-testid="audio-middle"
          data-state={state.name}
          aria-label={state.label}
          onClick={() => void vm.recordOrPlayAudio(state)}
          style={{ ...round(74), background: GRADIENT }}
        >
          <img src={assetSrc(state.picture)} alt="" style={{ width: w(32), height: w(32) }} />
        </button>
        <SideButton state={right} vm={vm} />
      </div>
      <div data-testid="audio-state-text" style={{ marginTop: w(14), color: "#666", fontSize: w(13) }}>
        {state.label}
      </div>
    </div>
  );
}

/**
 * The size is a diameter in design units, scaled here. Callers spread the result and then add a
 * background; each call returns a new object, so those additions are not shared.
 */
function round(size: number): CSSProperties {
  const w = IntFit.w;
  return {
    width: w(size),
    height: w(size),
    borderRadius: "50%",
    border: "none",
    padding: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
}

/**
 * A null state still draws an empty box of the button's width. Both sides therefore take 44 units
 * in the row in every case, and the middle button stays centred when only one side is shown.
 */
function SideButton({ state, vm }: { state: UserAudioState | null; vm: AudioDetailsViewModel }) {
  const w = IntFit.w;
  if (!state) return <div style={{ width: w(44) }} />;
  const reset = state === UserAudioState.reset;
  return (
    <button
      type="button"
      onClick={() => void vm.recordOrPlayAudio(state)}
      style={{
        width: w(44),
        border: "none",
        background: "none",
        padding: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <span style={{ ...round(44), background: reset ? "#F3F3F3" : GRADIENT }}>
        <img src={assetSrc(state.picture)} alt="" style={{ width: w(22), height: w(22) }} />
      </span>
      <span style={{ marginTop: w(6), color: "#666", fontSize: w(12), whiteSpace: "nowrap" }}>
        {state.label}
      </span>
    </button>
  );
}

/**
 * Shows the menu over the recording sheet and hands it the same view model, so a deletion acts on
 * the sample the sheet holds. The transparent barrier adds no second layer of dimming.
 */
function openMoreSheet(navigator: ReturnType<typeof useNavigator>, vm: AudioDetailsViewModel): void {
  void navigator.push(
    new BottomSheetRoute(() => <MoreSheet vm={vm} />, {
      name: "AudioMoreSheet",
      barrierColor: "transparent",
    }),
  );
}

function MoreSheet({ vm }: { vm: AudioDetailsViewModel }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // The route is looked up inside the menu, so this closes the menu and leaves the recording sheet
  // open. The active check makes a second tap harmless once the menu is gone.
  const close = () => route?.isActive && navigator.popRoute(route);
  // Shared by both rows, which keeps them alike in height and text.
  const row: CSSProperties = {
    height: w(60),
    width: "100%",
    border: "none",
    background: "#fff",
    fontSize: w(15),
    color: "#333",
  };
  return (
    <div
      data-testid="audio-more-sheet"
      style={{
        height: w(132),
        background: "#fff",
        borderTopLeftRadius: w(18),
        borderTopRightRadius: w(18),
        overflow: "hidden",
        boxShadow: "0 -2px 8px rgba(0,0,0,0.08)",
      }}
    >
      <button
        type="button"
        style={row}
        onClick={() => {
          // The menu goes first, so a dialog opened by the deletion does not end up on top of it.
          // The view model outlives the menu because it belongs to the sheet below.
          close();
          void vm.deleteAudio();
        }}
      >
        删除录音
      </button>
      <div style={{ height: w(5), background: "#F3F3F3" }} />
      <button type="button" style={{ ...row, height: w(60) }} onClick={close}>
        取消
      </button>
    </div>
  );
}
