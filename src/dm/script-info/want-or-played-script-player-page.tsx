import type { UserInfoModel } from "../../core/models/user-info-model";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../framework";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { UserHeadItem } from "../../kit/views/widgets/user-head-item";
import styles from "./script-info.module.css";
import { WantOrPlayedScriptPlayerViewModel } from "./want-or-played-view-model";

interface WantOrPlayedScriptPlayerPageProps {
  scriptId: number;
  /** The details page's viewer kind: 1 a DM, 2 the shop's staff. */
  viewerKind: number;
  /** 1 the players who want to play the script, 0 those who have played it. */
  want: number;
}

/** The ring of a person's round picture, in the gender's colour. */
export function genderRingColor(gender: number): string {
  if (gender === 2) return "#FF92FE";
  if (gender === 1) return "#53DDE2";
  return "#878B93";
}

/** One tab of the script's players: they page in by pulling up at the end, and take no taps. */
export function WantOrPlayedScriptPlayerPage({
  scriptId,
  viewerKind,
  want,
}: WantOrPlayedScriptPlayerPageProps) {
  const vm = useViewModel(() => new WantOrPlayedScriptPlayerViewModel(scriptId, viewerKind, want));
  const users = useListenable(vm.users);
  const emptyType = useListenable(vm.emptyType);
  if (users.length === 0) {
    return (
      <div className={styles.placeholderScroll} data-tab-scroll data-testid="script-players" data-want={want}>
        <div style={{ height: ScreenAdapt.screenHeight || "100%", display: "flex" }}>
          <DmEmptyWidget emptyType={emptyType} />
        </div>
      </div>
    );
  }
  return (
    <div style={{ height: "100%" }} data-testid="script-players" data-want={want}>
      <CustomEasyRefresh
        resetFooterOnBuild={vm.page === 1}
        onLoad={() => vm.loadMore()}
        child={users.map((user, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a user may show on two pages; rows never reorder
          <PlayerRow key={i} user={user} />
        ))}
      />
    </div>
  );
}

function PlayerRow({ user }: { user: UserInfoModel }) {
  const w = IntFit.w;
  return (
    <div
      data-testid="script-player-row"
      style={{
        display: "flex",
        alignItems: "center",
        height: w(54),
        margin: `0 ${w(15)}px`,
        borderBottom: "0.5px solid rgba(255,255,255,0.08)",
      }}
    >
      <div
        data-testid="script-player-ring"
        style={{
          borderRadius: "50%",
          border: `1px solid ${genderRingColor(user.gender)}`,
          padding: 1,
          display: "flex",
        }}
      >
        <UserHeadItem user={user} size={w(30)} />
      </div>
      <span
        style={{
          marginLeft: w(10),
          color: "#fff",
          fontSize: w(14),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {user.nickname}
      </span>
    </div>
  );
}
