/*
 * Draws one chat row from a message and a few callbacks. ImMessageWidget chooses between the
 * revoke notice and MessageRow; MessageRow works out whose message it is and lays out avatar,
 * bubble, send state and read label; Bubble then picks the content by the message's class. Data
 * goes down as props, while presses, taps, resends and played clips come back up through the
 * callbacks with the message attached. The row keeps only short-lived state of its own: whether a
 * clip was just heard, whether a picture failed, and a running press timer.
 */
import { useRef, useState } from "react";
import { session } from "../../../core/session/session-store";
import { IntFit } from "../../../core/utils/screen-adapt";
import { useListenable } from "../../../framework";
import type { PictureSource } from "../../../kit/media/models/bounded-picture";
import { useBoundedPicture } from "../../../kit/media/views/use-bounded-picture";
import { ProgressIndicator } from "../../../kit/views/loading/progress-indicator";
import { UserHeadItem } from "../../../kit/views/widgets/user-head-item";
import { ImAudioItem } from "../../audio/im-audio-item";
import {
  ImAudioModel,
  type ImCustomModel,
  ImImageModel,
  ImRevokeModel,
  ImTextModel,
} from "../../models/im-custom-model";
import { SingleImUtil } from "../../models/single-im-util";
import type { Box } from "../../view-models/chat-page-view-model";
import { imageBox, isWebAddress, readLabel } from "./chat-layout";
import { ImRevokeWidget } from "./im-revoke-widget";

interface ImMessageWidgetProps {
  message: ImCustomModel;
  /**
   * The caller decides this; the row compares no timestamps with its neighbours.
   */
  showTime: boolean;
  /**
   * Used for the other side's messages only; an own row takes its picture from session.me.
   */
  avatarUrl: string;
  /**
   * Shows the avatars. It also moves the read label in by w(48), the avatar's 40 plus the 8 gap,
   * so the label lines up with the bubble's edge.
   */
  isHomeChat: boolean;
  /**
   * The box holds viewport coordinates, measured when the press fires rather than when it starts.
   */
  onLongPress: (box: Box, message: ImCustomModel) => void;
  /**
   * The row changes no status itself; the spinner returns only once the message's sentStatus says
   * "sending".
   */
  onResend: (message: ImCustomModel) => void;
  /**
   * Also called while the picture is loading or has failed, as the button stays active in each
   * state.
   */
  onImageTap: (message: ImImageModel) => void;
  /** Receives a message the row changed (a voice clip fetched and listened to). */
  onUpdate?: (message: ImCustomModel) => void;
}

const LONG_PRESS_MS = 500;

/** One chat row: its time row, then the revoke notice or the bubble with its state. */
export function ImMessageWidget(props: ImMessageWidgetProps) {
  const { message, showTime } = props;
  const w = IntFit.w;
  return (
    <div
      data-testid="im-message"
      data-local-id={message.localMessageID}
      style={{ padding: `${w(8)}px ${w(12)}px` }}
    >
      {showTime && (
        <div
          data-testid="time-row"
          style={{ textAlign: "center", color: "#9a9aa8", fontSize: w(11), marginBottom: w(8) }}
        >
          {SingleImUtil.formatTime(message.timestamp)}
        </div>
      )}
      {message instanceof ImRevokeModel ? <ImRevokeWidget message={message} /> : <MessageRow {...props} />}
    </div>
  );
}

/**
 * Both sides share one child order, avatar, bubble, then state; row-reverse mirrors it for own
 * messages, so the avatar stays outermost and the state sits towards the middle.
 */
function MessageRow({
  message,
  avatarUrl,
  isHomeChat,
  onLongPress,
  onResend,
  onImageTap,
  onUpdate,
}: ImMessageWidgetProps) {
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  // Hides the unplayed dot at once, without waiting for a changed message to come down as a prop.
  // It belongs to the mounted row, not to the message, so a list has to key its rows by message.
  const [listened, setListened] = useState(false);
  const own = message.direction.name === "send";
  const label = own ? readLabel(message.sentStatus.name, message.receiptStatus.name) : null;
  const head = own ? { gender: myInfo.gender, head: myInfo.head } : { gender: 0, head: avatarUrl };
  // Whatever non-empty localExtendedData a clip carries counts as heard; ZimManager passes
  // "isListen" when it updates that field.
  const unplayed = !own && message instanceof ImAudioModel && message.localExtendedData === "" && !listened;
  const press = useLongPress((el) => {
    const r = el.getBoundingClientRect();
    onLongPress({ left: r.left, top: r.top, width: r.width, height: r.height }, message);
  });
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: own ? "flex-end" : "flex-start" }}>
      <div
        style={{
          display: "flex",
          alignItems: "flex-start",
          gap: w(8),
          flexDirection: own ? "row-reverse" : "row",
          maxWidth: "100%",
        }}
      >
        {isHomeChat && <UserHeadItem user={head} size={w(40)} />}
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(6),
            flexDirection: own ? "row-reverse" : "row",
            minWidth: 0,
          }}
        >
          <div
            {...press}
            data-testid="bubble"
            style={{ minWidth: 0, userSelect: "none", WebkitUserSelect: "none" }}
          >
            <Bubble
              message={message}
              own={own}
              onImageTap={onImageTap}
              onAudioUpdate={(m) => {
                // Set before the optional callback, so the dot goes even when the parent passes no
                // onUpdate.
                setListened(true);
                onUpdate?.(m);
              }}
            />
          </div>
          {own && <SendTypeWidget message={message} onResend={() => onResend(message)} />}
          {unplayed && (
            <span
              data-testid="unplayed-dot"
              style={{ width: w(6), height: w(6), borderRadius: w(3), background: "#ff3b30" }}
            />
          )}
        </div>
      </div>
      {label && (
        <span
          data-testid="read-label"
          style={{ color: "#9a9aa8", fontSize: w(11), marginTop: w(4), marginRight: isHomeChat ? w(48) : 0 }}
        >
          {label}
        </span>
      )}
    </div>
  );
}

function Bubble({
  message,
  own,
  onImageTap,
  onAudioUpdate,
}: {
  message: ImCustomModel;
  own: boolean;
  onImageTap: (m: ImImageModel) => void;
  onAudioUpdate: (m: ImAudioModel) => void;
}) {
  const w = IntFit.w;
  // Returns early because a picture fills its own box and must not get the coloured background and
  // padding below.
  if (message instanceof ImImageModel)
    return <ImImageWidget message={message} onTap={() => onImageTap(message)} />;
  // A class that is neither text nor voice falls through to the notice asking for an upgrade, so a
  // new message type shows that until it gets a branch here.
  const text =
    message instanceof ImTextModel ? (
      message.message
    ) : message instanceof ImAudioModel ? (
      <ImAudioItem imAudioModel={message} updateCallBack={onAudioUpdate} own={own} />
    ) : (
      "未知类型,请升级到新版本查看"
    );
  // pre-wrap keeps the line breaks of the message, and "anywhere" lets a long unbroken word wrap;
  // together with minWidth 0 on the wrappers, this lets the bubble shrink inside its flex row.
  return (
    <div
      data-testid={
        message instanceof ImTextModel ? "im-text" : message instanceof ImAudioModel ? "im-voice" : "im-plain"
      }
      style={{
        background: own ? "#8c6cff" : "#ffffff",
        color: own ? "#ffffff" : "#1c1b1e",
        fontSize: w(15),
        lineHeight: 1.4,
        padding: `${w(9)}px ${w(12)}px`,
        borderRadius: w(12),
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      {text}
    </div>
  );
}

/** The picture of an image message, in a box of 100–152 units each way. */
export function ImImageWidget({ message, onTap }: { message: ImImageModel; onTap: () => void }) {
  // Set when the img element itself cannot show its source; nothing clears it while the component
  // stays mounted.
  const [failed, setFailed] = useState(false);
  // One box serves as both the button's size and the bound handed to useBoundedPicture.
  const box = imageBox(message.imageWidth, message.imageHeight);
  const w = IntFit.w;
  // Tells a picture still awaited from a broken message. With no path and no thumbnail, 800 × 600
  // shows the spinner, while 0 × 600 shows the error sign.
  const sized = message.imageWidth > 0 && message.imageHeight > 0;
  const thumbnail = message.thumbnailDownloadUrl;
  // A peer's address is loaded only when it is a web address; the picture is measured and decoded
  // no larger than its box, so a few kilobytes cannot claim a picture that fills the memory.
  const source: PictureSource | null =
    message.fileLocalPath !== ""
      ? { path: message.fileLocalPath }
      : isWebAddress(thumbnail)
        ? { url: thumbnail }
        : null;
  // The local file wins over the thumbnail, in the key as in the source. The result has three
  // cases: undefined is still loading, null has failed, and a string is the address to show.
  const shown = useBoundedPicture(message.fileLocalPath || thumbnail, source, box, "cover");
  let content: "image" | "error" | "loading";
  // The fallback only satisfies the type: content becomes "image" only when shown is a string.
  const src = shown ?? "";
  // Without a source, a thumbnail that isWebAddress refused ends as an error even when the size is
  // known, since it is not empty.
  if (source) content = shown === undefined ? "loading" : shown === null ? "error" : "image";
  else content = message.fileLocalPath === "" && thumbnail === "" && sized ? "loading" : "error";
  if (failed) content = "error";
  return (
    <button
      type="button"
      data-testid="im-image"
      onClick={onTap}
      style={{
        ...box,
        padding: 0,
        border: "none",
        borderRadius: w(8),
        overflow: "hidden",
        background: "#2a2a3a",
      }}
    >
      {content === "error" && (
        <span data-testid="image-error" style={{ color: "#9a9aa8" }}>
          ⚠
        </span>
      )}
      {content === "loading" && <ProgressIndicator size={w(16)} />}
      {content === "image" && (
        <img
          alt=""
          src={src}
          onError={() => setFailed(true)}
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
    </button>
  );
}

/** The state beside an own bubble: a spinner while sending, a red resend button when failed. */
function SendTypeWidget({ message, onResend }: { message: ImCustomModel; onResend: () => void }) {
  const w = IntFit.w;
  // Shared by all three states, so the bubble does not shift when the spinner gives way to the
  // button or to nothing.
  const slot = {
    width: w(20),
    height: w(20),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  if (message.sentStatus.name === "sending") {
    return (
      <span data-testid="send-sending" style={slot}>
        <ProgressIndicator size={w(14)} />
      </span>
    );
  }
  if (message.sentStatus.name === "failed") {
    return (
      <button
        type="button"
        data-testid="send-failed"
        aria-label="重发"
        onClick={onResend}
        style={{
          ...slot,
          border: "none",
          borderRadius: "50%",
          background: "#ff3b30",
          color: "#ffffff",
          fontSize: w(13),
          padding: 0,
        }}
      >
        ↻
      </button>
    );
  }
  // Any other status keeps the empty slot.
  return <span style={slot} />;
}

/** A press held 500 ms reports the pressed element; a move or release before cancels it. */
function useLongPress(onLong: (el: HTMLElement) => void) {
  // A ref, because the handlers are rebuilt on each render and a later render's cancel must still
  // find the timer an earlier one started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Movement inside the element does not cancel the press. Leaving it does, and so does
  // pointercancel, which browsers send when they take a touch over for scrolling.
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      // Read now, since currentTarget is no longer set when the timer fires.
      const el = e.currentTarget;
      // A second pointer going down restarts the wait, so at most one timer is pending.
      cancel();
      timer.current = setTimeout(() => onLong(el), LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // Keeps the browser's own menu from opening over the long press.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    // Taps on bubbles keep the text field's focus, so the keyboard stays open.
    onMouseDown: (e: React.MouseEvent) => e.preventDefault(),
  };
}
