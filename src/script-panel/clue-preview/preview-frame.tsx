import type { ReactNode } from "react";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import { useScreenContext } from "../../core/permissions/screen-context";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit";
import { PhotoPager } from "../../kit/media/views/photo-pager";
import type { PreviewState } from "./preview-state";

const MIC_OPEN = "resources/images/live_room/live_room_open_mic.webp";
const MIC_CLOSED = "resources/images/live_room/live_room_close_mic.webp";

interface PreviewFrameProps {
  state: PreviewState;
  testId: string;
  pages: readonly ReactNode[];
  /** Changes rebuild the pager at `initialIndex` (a recycle took pages out). */
  pagerKey: string | number;
  initialIndex: number;
  onPageChanged: (index: number) => void;
  /** The clue on show's file name. */
  title: string;
  /** The folder name (already cut) and the place text of the pill. */
  folderName: string;
  place: number;
  total: number;
  onClose: () => void;
  /** Drawn above the bottom bar (the DM's controls). */
  aboveBar?: ReactNode;
  /** Drawn at the right of the bottom bar (the DM's "发放"). */
  barEnd?: ReactNode;
  /** Centres the microphone and pill (the player's image preview) instead of starting at the left. */
  centred?: boolean;
}

/**
 * A clue pager over a dark backdrop: a title bar and a bottom bar, both blurred over the content
 * and shown or hidden together by a tap, and a left-edge strip whose rightward drag closes.
 */
export function PreviewFrame(props: PreviewFrameProps) {
  const { state } = props;
  const bars = useListenable(state.showBars);
  const scrollEnabled = useListenable(state.scrollEnabled);
  return (
    <div
      data-testid={props.testId}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.8)",
        paddingTop: ScreenAdapt.statusBarHeight,
        paddingBottom: ScreenAdapt.bottomBarHeight,
        boxSizing: "border-box",
        overflow: "hidden",
      }}
      onPointerDownCapture={(e) => {
        if (e.clientX < 25) state.onHorizontalDragStart(e.clientX);
        else state.dragStartX = Number.POSITIVE_INFINITY;
      }}
      onPointerUpCapture={(e) => {
        if (state.onHorizontalDragEnd(e.clientX)) props.onClose();
      }}
    >
      <div
        style={{ position: "absolute", inset: 0 }}
        onClick={() => state.setShowTitleOrBottom()}
        onKeyDown={undefined}
      >
        <PhotoPager
          key={props.pagerKey}
          pages={props.pages}
          initialIndex={props.initialIndex}
          onPageChanged={props.onPageChanged}
          scrollEnabled={scrollEnabled}
        />
      </div>
      {bars && <TitleBar title={props.title} onClose={props.onClose} />}
      {bars && <BottomBar {...props} />}
      <div style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 25, pointerEvents: "none" }} />
    </div>
  );
}

/** The blurred title bar: back arrow and the clue's file name. */
function TitleBar({ title, onClose }: { title: string; onClose: () => void }) {
  const w = IntFit.w;
  return (
    <div
      data-testid="preview-title-bar"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: ScreenAdapt.statusBarHeight,
        height: w(50),
        background: "rgba(0,0,0,0.8)",
        backdropFilter: "blur(10px)",
        WebkitBackdropFilter: "blur(10px)",
        display: "flex",
        alignItems: "center",
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="preview-back"
        onClick={onClose}
        style={{
          width: w(50),
          height: w(50),
          border: 0,
          background: "none",
          color: "#FFFFFF",
          fontSize: w(24),
        }}
      >
        ‹
      </button>
      <span
        data-testid="preview-title"
        style={{
          position: "absolute",
          left: w(50),
          right: w(20),
          textAlign: "center",
          color: "#FFFFFF",
          fontSize: w(16),
          fontWeight: 500,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          pointerEvents: "none",
        }}
      >
        {title}
      </span>
    </div>
  );
}

/** The blurred bottom bar (with the DM's block above it): microphone, folder and place, "发放". */
function BottomBar(props: PreviewFrameProps) {
  const { state } = props;
  const context = useScreenContext();
  const micOpen = useListenable(state.micOpen);
  const w = IntFit.w;
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: ScreenAdapt.bottomBarHeight }}>
      {props.aboveBar}
      <div
        data-testid="preview-bottom-bar"
        style={{
          height: w(54),
          paddingTop: w(10),
          boxSizing: "border-box",
          background: "rgba(5,5,6,0.8)",
          backdropFilter: "blur(10px)",
          WebkitBackdropFilter: "blur(10px)",
          display: "flex",
          alignItems: "flex-start",
          justifyContent: props.centred ? "center" : "flex-start",
          padding: props.centred ? `${w(10)}px 0 0` : `${w(10)}px ${w(14)}px 0`,
          gap: w(10),
        }}
      >
        <button
          type="button"
          aria-label="麦克风"
          data-testid="preview-mic"
          data-open={micOpen}
          onClick={() => void state.switchMic(() => PermissionsUtil.checkMicrophonePermission(context))}
          style={{
            width: w(34),
            height: w(34),
            borderRadius: "50%",
            border: 0,
            padding: 0,
            background: "rgba(255,255,255,0.1)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src={assetSrc(micOpen ? MIC_OPEN : MIC_CLOSED)} alt="" width={w(20)} height={w(20)} />
        </button>
        <span
          data-testid="preview-pill"
          style={{
            height: w(34),
            borderRadius: w(16),
            padding: `0 ${w(13)}px`,
            background: "rgba(255,255,255,0.1)",
            display: "flex",
            alignItems: "center",
            fontSize: w(12),
            color: "#E7E7E7",
            whiteSpace: "nowrap",
          }}
        >
          {`${props.folderName}：${props.place}`}
          <span style={{ color: "#8C8C8C" }}>{`/${props.total}`}</span>
        </span>
        {props.barEnd && <span style={{ flex: 1 }} />}
        {props.barEnd}
      </div>
    </div>
  );
}
