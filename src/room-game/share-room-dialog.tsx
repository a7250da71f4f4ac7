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
export function invitationCode(carId: number, roomId: number): string {
  const bytes = new TextEncoder().encode(`{"c":${carId},"r": ${roomId}}`);
  return btoa(String.fromCharCode(...bytes));
}

/** The invitation text a member pastes anywhere; the app reads it back from the clipboard. */
export function roomInvitationText(
  carId: number,
  room: RoomInfoModel,
  website = ServiceConfig.officialWebsite(),
) {
  const test = room.roomScriptType === 1 ? "测车" : "";
  const password = room.password !== "" ? `密码:${room.password} ` : "";
  return `${HEAD}${test}！🚗号:${room.roomShowid} ${password}#下载${website} ${invitationCode(carId, room.roomId)}`;
}

/** The room share dialog: the invitation text and the button that copies it. */
export function ShareRoomDialog({ carId, roomInfoModel }: { carId: number; roomInfoModel: RoomInfoModel }) {
  const closer = useDialogCloser();
  const text = roomInvitationText(carId, roomInfoModel);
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
        {text}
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
