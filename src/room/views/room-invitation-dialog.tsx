/*
 * Shows the card that invites the user into a friend's room. The room summary supplies the
 * creator's name and, when there is a car, a cover with the script's name and date. Both buttons
 * go through the same dialog closer: the cross only closes, while the enter button closes and
 * passes on the caller's onEnter. The component keeps no state, and entering the room is left
 * entirely to the caller.
 */
import { ScriptCategoryType } from "../../core/enums/room-states";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import type { RoomScriptModel } from "../../script/models/room-script-model";
import { NetworkPicture } from "./network-picture";

/**
 * Given to the cover picture as its fallback image.
 */
const SCRIPT_DEFAULT = "resources/images/DM/dm_common/script_default_icon.webp";

/** A friend's invitation to a room: who created it, the car's script, and the enter button. */
export function RoomInvitationDialog({
  summary,
  onEnter,
}: {
  /**
   * The nickname is shown as the room's creator. A carId of 0 means there is no script block at
   * all, so the cover, category, name and start time matter only for other values.
   */
  summary: RoomScriptModel;
  /**
   * Runs only from the enter button; dismissing the card with the cross never calls it.
   */
  onEnter: () => void;
}) {
  const w = IntFit.w;
  // Called without an argument by the cross and with onEnter by the enter button, so both ways out
  // close the dialog through the same path.
  const { closeThen } = useDialogCloser();
  // Used twice: scaled by w for the width of the cover block, and unscaled as the width given to
  // the image URL helper. Keeping one constant makes the requested picture follow the layout.
  const coverWidth = 120;
  // The cross hangs 6 units outside the card's top right corner, so hiding the card's overflow
  // would cut it; only the script block clips its content. The enter button has no text or
  // background of its own, just a label for assistive technology. It is a tap area over the card's
  // background picture: with 50 units free on each side of the 300 wide card it spans 200, and its
  // place must follow that picture if the picture changes.
  return (
    <div
      style={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="房间邀请"
        data-testid="room-invitation-dialog"
        style={{
          position: "relative",
          width: w(300),
          height: w(380),
          borderRadius: w(20),
          background: `url("${assetSrc("resources/images/live_room/car_info/room_invite_bg.webp")}") center / 100% 100% no-repeat`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          color: "#fff",
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => closeThen()}
          style={{
            position: "absolute",
            right: w(-6),
            top: w(-6),
            width: w(26),
            height: w(26),
            borderRadius: w(13),
            border: 0,
            background: `#00000066 url("${assetSrc("resources/images/common/close_white_button.webp")}") center / ${w(10)}px no-repeat`,
          }}
        />
        <p style={{ margin: `${w(30)}px ${w(16)}px 0`, fontSize: w(15), textAlign: "center" }}>
          您的朋友邀您加入<span style={{ color: "#FFE27A", fontWeight: 600 }}>{summary.nickname}</span>
          创建的房间
        </p>
        {summary.carId !== 0 && (
          <div
            data-testid="invitation-script"
            style={{
              position: "relative",
              width: w(coverWidth),
              height: w(168),
              marginTop: w(18),
              borderRadius: w(8),
              overflow: "hidden",
            }}
          >
            <NetworkPicture
              url={GenericMethodUtil.aLiYunImageUrlZoom(summary.scriptCoverUrl, coverWidth)}
              fallback={SCRIPT_DEFAULT}
              style={{ width: "100%", height: "100%" }}
            />
            {summary.scriptCategory === ScriptCategoryType.cityLimits && (
              <span
                style={{
                  position: "absolute",
                  left: 0,
                  top: 0,
                  background: "#FB3967",
                  fontSize: w(10),
                  padding: `${w(2)}px ${w(6)}px`,
                  borderBottomRightRadius: w(8),
                }}
              >
                城限
              </span>
            )}
            <div
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 0,
                padding: `${w(16)}px ${w(6)}px ${w(6)}px`,
                background: "linear-gradient(180deg, transparent, #000000cc)",
              }}
            >
              <p
                style={{
                  margin: 0,
                  fontSize: w(13),
                  fontWeight: 600,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {summary.scriptName}
              </p>
              <p style={{ margin: `${w(2)}px 0 0`, fontSize: w(10), whiteSpace: "nowrap" }}>
                日期：{summary.startTime}
              </p>
            </div>
          </div>
        )}
        <button
          type="button"
          aria-label="进入房间"
          onClick={() => closeThen(onEnter)}
          style={{
            position: "absolute",
            left: w(50),
            right: w(50),
            bottom: w(22),
            height: w(44),
            border: 0,
            background: "transparent",
          }}
        />
      </div>
    </div>
  );
}
