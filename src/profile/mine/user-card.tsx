// UserCard runs past 80 lines only through its design-unit styles (one inline block per element,
// sized from the screen width); what it shows is decided by the pure helpers of the view model file.
import { useState } from "react";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { GradientBorderPainter } from "../../kit/views/widgets/gradient-border-painter";
import { defaultHeadOf, UserHeadItem } from "../../kit/views/widgets/user-head-item";
import { platform } from "../../platform";
import styles from "../my-setting-page.module.css";
import {
  genderMark,
  nicknameText,
  type RoomEntranceLook,
  type UserCardLook,
} from "./my-setting-page-view-model";

/** Copies a text and says whether it was written ("复制失败" when the clipboard refused it). */
export async function copyText(text: string): Promise<void> {
  // The toast waits for the clipboard's answer, so it cannot claim success before the write has
  // ended.
  const written = await platform().clipboard.setText(text);
  GenericMethodUtil.showToastText(written ? "复制成功" : "复制失败");
}

interface UserCardProps {
  user: UserInfoModel;
  /**
   * Its entrance also decides whether the room button exists: null leaves the button out, so
   * onEnterRoom cannot be reached while the room is closed.
   */
  look: UserCardLook;
  carLabel: string;
  onAvatar(): void;
  onEnterRoom(): void;
}

/** The signed-in user's card: avatar, nickname with the gender mark, show id, car label, room entrance. */
export function UserCard({ user, look, carLabel, onAvatar, onEnterRoom }: UserCardProps) {
  // The show id comes from the session's user, not from the `user` prop, and listening here
  // redraws the card when that user is replaced. The label and the copied text read the same
  // field; the copy leaves out the "ID: " prefix.
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  // Height of the card and side of the avatar button, capped at 90: a w(74) of 80 stays 80, one of
  // 100 becomes 90. The entrance takes s - 20, so 70 at the cap, and the outline's radius is s /
  // 2, which keeps the ends round at either size.
  const s = Math.min(w(74), 90);
  return (
    <div
      className={styles.card}
      data-testid="mine-user-card"
      data-room-state={look.entrance ? look.entrance.label : "closed"}
      style={{ margin: `0 ${w(10)}px`, height: s, borderRadius: 45, background: look.fill }}
    >
      <button
        type="button"
        className={styles.avatar}
        style={{ width: s, height: s }}
        aria-label="编辑资料"
        onClick={onAvatar}
      >
        <UserHeadItem user={{ gender: user.gender, head: user.largerHead }} size={w(72)} />
        <img
          className={styles.editBadge}
          src={assetSrc("resources/images/live_room/edit_icon.webp")}
          alt=""
          style={{ width: w(18), height: w(18), bottom: w(3) }}
        />
      </button>
      <div className={styles.info} style={{ marginLeft: w(10) }}>
        <div className={styles.nameRow}>
          <span className={styles.nickname} style={{ fontSize: w(19) }} data-testid="mine-nickname">
            {nicknameText(user.nickname)}
          </span>
          <img
            src={assetSrc(genderMark(user.gender))}
            alt={user.gender === 2 ? "女" : "男"}
            data-testid="mine-gender"
            style={{ width: w(16), height: w(16), marginLeft: w(3), flex: "none" }}
          />
        </div>
        <div className={styles.idRow} style={{ marginTop: w(4) }}>
          <button
            type="button"
            className={styles.showId}
            style={{ fontSize: w(12) }}
            onClick={() => void copyText(String(myInfo.showid))}
          >
            ID: {myInfo.showid}
            <img
              src={assetSrc("resources/images/live_room/copy_room_id.webp")}
              alt="复制"
              style={{ width: w(16), height: w(16) }}
            />
          </button>
          <span
            className={styles.carLabel}
            style={{ fontSize: w(10), marginLeft: w(6) }}
            data-testid="mine-car"
          >
            {carLabel}
          </span>
        </div>
      </div>
      {look.entrance && <RoomEntrance look={look.entrance} size={s - 20} onTap={onEnterRoom} />}
      <div style={{ width: 12, flex: "none" }} />
      <GradientBorderPainter
        strokeWidth={1}
        radius={s / 2}
        gradient={{ colors: look.outline, from: { x: 0, y: 0.5 }, to: { x: 1, y: 0.5 } }}
      />
    </div>
  );
}

/**
 * The card renders this only for a look that is not null, so a closed room needs no case here. The
 * side follows the card's height, while the label and the picture keep fixed sizes.
 */
function RoomEntrance({ look, size, onTap }: { look: RoomEntranceLook; size: number; onTap(): void }) {
  return (
    <button
      type="button"
      className={styles.entrance}
      data-testid="mine-room-entrance"
      style={{ width: size, height: size, background: look.fill, color: look.text, fontSize: 12 }}
      onClick={onTap}
    >
      <span style={{ textShadow: `2px 3px 8px ${look.shadow}` }}>{look.label}</span>
      <img src={assetSrc(look.picture)} alt="" style={{ width: 11, height: 10, marginTop: 2 }} />
    </button>
  );
}

/**
 * The page's backdrop: the larger head at its stored size, dimmed, under a gradient to the page's
 * colour; the gender's default picture while it is empty, loading or failed.
 */
export function AvatarBackdrop({ user, height }: { user: UserInfoModel; height: number }) {
  // The head's address is used as it stands, and an empty one is passed on for BackdropPicture to
  // handle; only the default picture goes through assetSrc.
  const url = user.largerHead;
  const fallback = assetSrc(defaultHeadOf(user.gender));
  // The key joins both addresses, so a new head or another default mounts a fresh BackdropPicture.
  // Without it the load state would survive the change, and after one failed picture the next
  // would not be tried.
  return (
    <div className={styles.backdrop} style={{ height }} aria-hidden="true">
      <BackdropPicture key={`${url}|${fallback}`} url={url} fallback={fallback} />
      <div className={styles.backdropShade} />
    </div>
  );
}

function BackdropPicture({ url, fallback }: { url: string; fallback: string }) {
  // An empty url starts as "failed", because no load event would come to settle it. The initial
  // value counts only at mount, so a changed url relies on the caller's key.
  const [loaded, setLoaded] = useState<"loading" | "loaded" | "failed">(url === "" ? "failed" : "loading");
  // While loading, both images are in the tree: the fallback shows, and the real one is hidden by
  // visibility, which still lets the browser fetch it. onLoad then removes the fallback and
  // reveals the picture; onError removes the picture and leaves the fallback.
  return (
    <>
      {loaded !== "loaded" && <img className={styles.backdropPicture} src={fallback} alt="" />}
      {url !== "" && loaded !== "failed" && (
        <img
          className={styles.backdropPicture}
          style={loaded === "loaded" ? undefined : { visibility: "hidden" }}
          src={url}
          alt=""
          data-testid="mine-backdrop"
          onLoad={() => setLoaded("loaded")}
          onError={() => setLoaded("failed")}
        />
      )}
    </>
  );
}
