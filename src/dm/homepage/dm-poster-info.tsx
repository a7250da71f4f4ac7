/*
 * Draws a DM's share poster and opens the dialog that offers to save it. The opener freezes the
 * data it is given, builds the poster from that copy and hands it to the save dialog as an
 * element. The poster reuses the homepage's head card and script cards, so it follows their look.
 */
import { WeChatType } from "../../core/enums/service-actions";
import { IntFit } from "../../core/utils/screen-adapt";
import type { NavigatorState } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { ShowSaveDialog } from "../../kit/views/save/show-save-dialog";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { ScriptModel } from "../../staff/models/script-model";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import { DmPersonalHead, DmPersonalInfoWidget } from "./dm-personal-widgets";

/** At most this many script cards on a poster. */
const POSTER_MAX_SCRIPTS = 100;

/**
 * Input of both the poster and the dialog opener, so a caller supplies everything once.
 */
interface DmPosterInfoProps {
  dm: DmInfoModel;
  /**
   * Shown as the count in the head; it is independent of how many cards are passed or drawn.
   */
  total: number;
  scripts: readonly ScriptModel[];
}

/** The DM's poster: the head card, the title line and the first 100 scripts, with the logo. */
export function DmPosterInfo({ dm, total, scripts }: DmPosterInfoProps) {
  const w = IntFit.w;
  // Four columns of 74 with three gaps of 14 take 338 of the 345 units left inside the side
  // padding. Of 130 scripts the first 100 are drawn, in the order given.
  return (
    <div
      data-testid="dm-poster"
      style={{ position: "relative", width: w(375), background: "#121221", paddingBottom: w(24) }}
    >
      <DmPersonalHead dm={dm} total={total} />
      <div style={{ color: "#fff", fontSize: w(15), fontWeight: 600, margin: `${w(10)}px ${w(15)}px` }}>
        Dm{dm.nickname}可带的剧本
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(4, ${w(74)}px)`,
          gridAutoRows: `${w(125)}px`,
          columnGap: w(14),
          rowGap: w(17),
          padding: `0 ${w(15)}px`,
        }}
      >
        {scripts.slice(0, POSTER_MAX_SCRIPTS).map((script) => (
          <DmPersonalInfoWidget key={script.script_id} script={script} />
        ))}
      </div>
      <img
        src={assetSrc("resources/images/DM/dm_common/logo_icon.webp")}
        alt=""
        style={{ position: "absolute", left: w(7), top: w(10), width: w(52), height: w(40) }}
      />
    </div>
  );
}

/** The share sheet over the homepage: the poster to save, and the DM homepage's link to copy. */
export function showDmPosterDialog(navigator: NavigatorState, props: DmPosterInfoProps): void {
  const { dm } = props;
  // Copies the array so that scripts added or removed while the dialog is open do not alter the
  // poster. The script objects themselves are still shared.
  const snapshot = { ...props, scripts: [...props.scripts] };
  void showCustomGeneralDialog(
    () => (
      <ShowSaveDialog
        poster={<DmPosterInfo {...snapshot} />}
        title="DM分享海报已生成，点击保存去分享吧！"
        cancelLabel="取消"
        saveLabel="保存到相册"
        layout={0}
        extraLabel="复制小程序链接"
        extraAction={() =>
          void WeChatUtil.copyWeChatShortLinkToShare(WeChatType.dmPage, {
            parameter: `dm_uid=${dm.uid}`,
            nickName: dm.nickname,
          })
        }
      />
    ),
    navigator,
    { barrierDismissible: false },
  );
}
