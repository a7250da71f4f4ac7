/*
 * Draws the bar from the notifiers of one RoomBottomViewModel and hands taps back to it. The chat
 * entry passes the connection check and then pushes an input route, whose submitted text, pictures
 * or cancelled draft return to the view model. Whatever needs the screen, such as permission
 * checks and the sensitive-word question, is passed in from here as callbacks. Script button taps
 * go out through onScriptButton, and unread counts come in through the ref.
 */
import { type Ref, useEffect, useImperativeHandle, useState } from "react";
import type { ScriptBtnType } from "../../core/enums/display-script";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import { useScreenContext } from "../../core/permissions/screen-context";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../../framework";
import { assetSrc, FilterDialog, PopBottomTextField, PopRoute, showCupertinoDialog } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import { unitVar } from "../named/units";
import { RoomPrivateChatBtnView } from "../private-chat/room-private-chat-btn-view";
import styles from "./bottom-view.module.css";
import { NewRedItem } from "./new-red-item";
import { bottomBarRoomOf, RoomBottomViewModel } from "./room-bottom-view-model";

/**
 * The icon shows the present state while the button's label names what a tap will do: with the
 * speaker on, the speakerOn picture goes with the label "关闭声音".
 */
const ICONS = {
  micOpen: "resources/images/live_room/live_room_open_mic.webp",
  micClosed: "resources/images/live_room/live_room_close_mic.webp",
  speakerOn: "resources/images/live_room/live_room_open_audio.webp",
  speakerOff: "resources/images/live_room/live_room_close_audio.webp",
};

/** What the live room page may call on the bottom bar. */
export interface BottomViewState {
  /** The unread badge of the script or clue button (count 1 or more shows it). */
  updateScriptOrClueReadState(count: number, type: ScriptBtnType): void;
}

interface BottomViewProps {
  /** A tap on a script button (manual, control, script or clue). */
  onScriptButton: (type: ScriptBtnType) => void;
  ref?: Ref<BottomViewState>;
}

/** The room's bottom bar: chat entry, speaker, microphone and the script buttons. */
export function BottomView({ onScriptButton, ref }: BottomViewProps) {
  // Kept in state so that the draft and the red dots outlive redraws; a view model built on each
  // render would lose both.
  const [vm] = useState(() => new RoomBottomViewModel(bottomBarRoomOf(RoomManager.instance)));
  const navigator = useNavigator();
  const context = useScreenContext();
  // initData reads the room's present values before it subscribes, and the cleanup ends those
  // subscriptions when the bar goes away.
  useEffect(() => {
    vm.initData();
    return () => vm.disposeViewModel();
  }, [vm]);
  // The handle is made again on each render, yet it forwards to the same view model, so a count is
  // stored even when it causes no redraw of the bar.
  useImperativeHandle(ref, () => ({
    updateScriptOrClueReadState: (count, type) => vm.updateScriptOrClueReadState(count, type),
  }));
  const unsent = useListenable(vm.unsentText);
  const micOpen = useListenable(vm.micOpen);
  const seated = useListenable(vm.seated);
  const speakerOn = useListenable(vm.speakerOn);
  // vm.scriptButtons is a plain getter that notifies nobody, so the bar reads the list afresh when
  // a notifier such as this one redraws it.
  const scriptShown = useListenable(vm.scriptButtonsShown);
  const w = IntFit.w;
  const screen = {
    // A getter, because submitText asks only after waiting for the word filter. A plain value
    // would keep the answer from the time of this render and could open the question over a screen
    // that is gone.
    get mounted() {
      return context.mounted;
    },
    askFilter: (publish: () => void) =>
      void showCupertinoDialog(<FilterDialog callback={publish} />, navigator),
  };
  // The connection is checked before the input opens, so nobody types a line that cannot go out.
  // submitText and pickImages check again, since the connection can drop while the input is open.
  const openInput = () => {
    if (!vm._checkroomState()) return;
    void navigator.push(
      new PopRoute(
        <PopBottomTextField
          initialText={vm.unsentText.value}
          buttonText="发送"
          hintText="请输入聊天内容..."
          onCancel={(text) => {
            // A cancelled text becomes the draft: the entry shows it in place of the hint, and the
            // next input starts with it.
            vm.unsentText.value = text;
          }}
          onSubmit={(text) => void vm.submitText(text, screen)}
          onImage={() =>
            void vm.pickImages((action) => PermissionsUtil.getFileFromPhotoAlbum(context, action))
          }
        />,
      ),
    );
  };
  const round = { width: w(34), height: w(34), borderRadius: w(17), marginLeft: w(12) };
  return (
    <div
      className={styles.bar}
      style={{ ...unitVar(), padding: `0 ${w(11)}px ${IntFit.b(4)}px ${w(14)}px` }}
      data-testid="bottom-view"
    >
      <button
        type="button"
        className={styles.entry}
        style={{ height: w(34), borderRadius: w(17), fontSize: w(12), padding: `0 ${w(14)}px` }}
        onClick={openInput}
        data-testid="chat-entry"
      >
        {unsent === "" ? (
          <span className={styles.hint}>说点什么...</span>
        ) : (
          <span className={styles.entryText}>{unsent}</span>
        )}
      </button>
      <RoundButton
        style={round}
        icon={speakerOn ? ICONS.speakerOn : ICONS.speakerOff}
        label={speakerOn ? "关闭声音" : "打开声音"}
        onTap={() => void vm.setRoomVoiceMute()}
      />
      <RoomPrivateChatBtnView />
      {seated && (
        <RoundButton
          style={round}
          icon={micOpen ? ICONS.micOpen : ICONS.micClosed}
          label={micOpen ? "关闭麦克风" : "打开麦克风"}
          onTap={() =>
            void vm.startOrStopPublishingStream(() => PermissionsUtil.checkMicrophonePermission(context))
          }
        />
      )}
      {scriptShown &&
        vm.scriptButtons.map((type) => (
          <ScriptButton
            key={type.name}
            vm={vm}
            type={type}
            style={round}
            onTap={() => onScriptButton(type)}
          />
        ))}
    </div>
  );
}

/**
 * The image has an empty alt text, so the aria-label is the button's only accessible name.
 */
function RoundButton(props: { style: React.CSSProperties; icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.round}
      style={props.style}
      aria-label={props.label}
      onClick={props.onTap}
    >
      <img src={assetSrc(props.icon)} alt="" />
    </button>
  );
}

function ScriptButton(props: {
  vm: RoomBottomViewModel;
  type: ScriptBtnType;
  style: React.CSSProperties;
  onTap: () => void;
}) {
  const { vm, type } = props;
  // The map holds dots for the script and clue types only; for manual and control this is
  // undefined and no dot is drawn.
  const dot = vm.redDots.get(type);
  return (
    <span className={styles.scriptButton}>
      <RoundButton style={props.style} icon={type.picture} label={type.label} onTap={props.onTap} />
      {dot && <RedDot dot={dot} />}
    </span>
  );
}

/**
 * A component of its own because useListenable is a hook and may not be called conditionally,
 * while a button may have no dot. It also keeps a dot's change from redrawing the bar.
 */
function RedDot({ dot }: { dot: RoomBottomViewModel["micOpen"] }) {
  return useListenable(dot) ? (
    <span className={styles.redDot} data-testid="red-dot">
      <NewRedItem />
    </span>
  ) : null;
}
