// The views in this file run past 80 lines only through their design-unit styles, one inline block
// per element (sizes are computed from the screen width); their behaviour lives in view models and
// small pure helpers, which the tests drive.
import { DmSubIdentity } from "../../core/enums/identity";
import { WeChatType } from "../../core/enums/service-actions";
import { IntFit } from "../../core/utils/screen-adapt";
import { dmScoreText, timesText } from "../../dm/dm-list/dm-item";
import { DmPersonalHomepage } from "../../dm/homepage/dm-personal-homepage";
import { PageRoute, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { PhoneNumberText } from "../../kit/views/text/phone-number-text";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { starRatingPicture } from "../../staff/models/dm-marks";
import type { DmModel } from "../../staff/models/dm-model";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import { DmAvatar } from "../../staff/views/dm-avatar";
import { OnlineTimeWidget } from "./online-time-widget";

/** The online mark's tag: leave comes before loan. */
export function onlineTag(dm: DmInfoModel): string {
  if (dm.dm_state === 10) return "请假";
  if (dm.expatriate === DmSubIdentity.loan) return "外借";
  return "";
}

/** Whether a row of a script's DMs (kind 1) offers its share button: only with a top script. */
export const offersShare = (kind: 0 | 1, topScriptId: number): boolean => kind === 1 && topScriptId >= 1;

interface DmInfoItemProps {
  dm: DmModel;
  /** The script the share link puts first; 0 for none. */
  topScriptId: number;
  /** 0 the roster's card, 1 a row of a script's DMs. */
  kind: 0 | 1;
}

/** One DM's row: avatar (to the homepage), name with marks, tags, the shop's remark and the online mark. */
export function DmInfoItem({ dm, topScriptId, kind }: DmInfoItemProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const info = dm.dmInfoModel;
  const star = info.expatriate === DmSubIdentity.dm ? starRatingPicture(info.dm_grade) : "";
  const tag = {
    fontSize: w(10),
    color: "#B8BACF",
    background: "rgba(255,255,255,0.08)",
    borderRadius: w(3),
    padding: `${w(1)}px ${w(5)}px`,
  };
  const share = () =>
    void WeChatUtil.copyWeChatShortLinkToShare(WeChatType.dmPage, {
      parameter: `dm_uid=${info.uid}&top_script_id=${topScriptId}`,
      nickName: info.nickname,
    });
  return (
    <div
      data-testid="dm-info-item"
      style={{
        position: "relative",
        display: "flex",
        gap: w(10),
        padding: w(12),
        ...(kind === 0
          ? { margin: `0 ${w(15)}px ${w(10)}px`, borderRadius: w(10), background: "#1F1D36" }
          : {}),
      }}
    >
      <DmAvatar
        head={info.head}
        gender={info.gender}
        size={w(45)}
        zoom={45}
        testId="dm-info-item-avatar"
        onTap={() => void navigator.push(new PageRoute(() => <DmPersonalHomepage dm={info} />))}
      />
      <div
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6), color: "#fff" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: w(5), paddingRight: w(80) }}>
          <span
            style={{
              fontSize: w(15),
              fontWeight: 600,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {info.nickname}
          </span>
          {star !== "" && <img src={assetSrc(star)} alt="" style={{ height: w(12) }} />}
          {info.room_power === 1 && (
            <img
              src={assetSrc("resources/images/DM/manager/open_icon.webp")}
              alt=""
              style={{ height: w(14) }}
            />
          )}
          {offersShare(kind, topScriptId) && (
            <button
              type="button"
              aria-label="分享DM主页"
              data-testid="dm-info-share"
              onClick={share}
              style={{ border: "none", background: "none", padding: 0, marginLeft: "auto" }}
            >
              <img
                src={assetSrc("resources/images/common/share_small_icon.webp")}
                alt=""
                style={{ width: w(16) }}
              />
            </button>
          )}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: w(5) }} data-testid="dm-info-tags">
          {kind === 0 && (
            <span style={tag}>
              排车 本周{dm.nowWeekCarsCountInfo.days}天 | 上周{dm.lastWeekCarsCountInfo.days}天
            </span>
          )}
          <span style={tag}>{dmScoreText(info)}</span>
          <span style={tag}>{timesText(info).replace(" ", "")}</span>
        </div>
        {info.notes !== "" && (
          <PhoneNumberText text={info.notes} style={{ fontSize: w(12), color: "#878B93" }} />
        )}
      </div>
      <div style={{ position: "absolute", top: w(12), right: w(12) }}>
        <OnlineTimeWidget lastLoginTime={info.last_login_time} tag={onlineTag(info)} />
      </div>
    </div>
  );
}
