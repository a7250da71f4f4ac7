import { ServiceConfig } from "../core/config-files/service-config";
import type { RoomInfoModel } from "../core/models/room-info-model";
import { IntFit } from "../core/utils/screen-adapt";
import { showToastText } from "../core/utils/toast-presenter";
import { assetSrc, useDialogCloser } from "../kit";
import { platform } from "../platform";
import { unitVar } from "../room-panels/named/units";
import styles from "./share-room-dialog.module.css";

const HEAD = "🎉欢迎来到岚舟剧本社👏🏻👏🏻\n【栖云堂】好友邀请您来参加剧本杀";

/** Standard Base64 of the UTF-8 bytes of `{"c":<car>,"r": <room>}` (the reader's fixed spacing). */
function invitationCode(carId: number, roomId: number): string {
  const bytes = new TextEncoder().encode(`{"c":${carId},"r": ${roomId}}`);
  return btoa(String.fromCharCode(...bytes));
}

/** The invitation's pieces in order; the show id and the password are drawn in accent type. */
function invitationPieces(
  carId: number,
  room: RoomInfoModel,
  website = ServiceConfig.officialWebsite(),
): { text: string; accent?: boolean }[] {
  return [
    { text: `${HEAD}${room.roomScriptType === 1 ? "测车" : ""}！🚗号:` },
    { text: String(room.roomShowid), accent: true },
    { text: " " },
    ...(room.password !== ""
      ? [{ text: "密码:" }, { text: room.password, accent: true }, { text: " " }]
      : []),
    { text: `#下载${website} ${invitationCode(carId, room.roomId)}` },
  ];
}

/** The invitation text a member pastes anywhere; the app reads it back from the clipboard. */
export function roomInvitationText(
  carId: number,
  room: RoomInfoModel,
  website = ServiceConfig.officialWebsite(),
) {
  return invitationPieces(carId, room, website)
    .map((p) => p.text)
    .join("");
}

/** The room share dialog: the invitation text and the button that copies it. */
export function ShareRoomDialog({ carId, roomInfoModel }: { carId: number; roomInfoModel: RoomInfoModel }) {
  const closer = useDialogCloser();
  const pieces = invitationPieces(carId, roomInfoModel);
  const text = pieces.map((p) => p.text).join("");
  const w = IntFit.w;
  const copy = () =>
    void platform()
      .clipboard.setText(text)
      .then((ok) => {
        if (ok) showToastText("复制成功😄");
        closer.closeThen();
      });
  return (
    <div
      className={styles.card}
      style={{
        ...unitVar(),
        width: w(311),
        padding: `${w(28)}px ${w(20)}px ${w(20)}px`,
        borderRadius: w(16),
        backgroundImage: `url("${assetSrc("resources/images/live_room/car_info/share_room_bg_icon.webp")}")`,
      }}
      data-testid="share-room-dialog"
    >
      <button type="button" className={styles.close} onClick={() => closer.closeThen()} aria-label="关闭">
        <img src={assetSrc("resources/images/common/close_white_button.webp")} alt="" />
      </button>
      <p className={styles.text} style={{ fontSize: w(13) }} data-testid="invitation-text">
        {pieces.map((p, i) =>
          p.accent ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are fixed in number and order
            <b key={i} className={styles.accent}>
              {p.text}
            </b>
          ) : (
            p.text
          ),
        )}
      </p>
      <button
        type="button"
        className={styles.copy}
        onClick={copy}
        style={{ height: w(44), marginTop: w(16) }}
      >
        <img src={assetSrc("resources/images/live_room/car_info/copy_share_link_icon.webp")} alt="复制" />
      </button>
    </div>
  );
}
