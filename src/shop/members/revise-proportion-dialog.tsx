/*
 * Lets a store manager pick a DM's base share and sends the choice to the service. The dialog
 * works in percents: it reads them from the share tables, holds the choice in local state and
 * passes it to onConfirm without calling the service. The sending function turns the percent into
 * a type, posts it and changes the row only on code 0. Otherwise it hands a message and a retry to
 * its ask callback, a role that askUnsettled can fill once it is given a navigator.
 */
import { memo, useState } from "react";
import { readInt, readString } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { limitCodePoints } from "../../core/utils/text-format";
import { IdentityData } from "../../dm/requests/identity-data";
import type { NavigatorState } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { DmModelValueNotifier } from "../../staff/models/dm-model";
import type { DmShareTables } from "./dm-share-tables";
import { MemberAvatar } from "./member-row-parts";

/** The badge's share text: the percent, or "暂无" below 1. */
export const shareBadgeText = (share: number): string => (share < 1 ? "暂无" : `${share}%`);

/** A name cut to `max` characters followed by "..." when longer; a character is never cut in two. */
export function cutName(name: string, max = 7): string {
  // The spread counts code points rather than UTF-16 units, so an emoji of two units counts once.
  // With the default of 7, a nine-character name keeps seven and gains the dots, while one of
  // exactly seven is returned unchanged.
  return [...name].length > max ? `${limitCodePoints(name, max)}...` : name;
}

/** The badge's small tail; it never changes, so it never redraws. */
const CustomTrianglePainter = memo(function CustomTrianglePainter({ size }: { size: number }) {
  // A box without width or height shows nothing but its borders; with both sides transparent, the
  // top one becomes a triangle pointing down. It is twice as wide as it is high: size 4 gives 8 by
  // 4.
  return (
    <div
      style={{
        width: 0,
        height: 0,
        margin: "0 auto",
        borderLeft: `${size}px solid transparent`,
        borderRight: `${size}px solid transparent`,
        borderTop: `${size}px solid #FF9C3B`,
      }}
    />
  );
});

interface ReviseProportionDialogProps {
  dm: DmInfoModel;
  shares: DmShareTables;
  /**
   * Receives a percent, not a type. It is 0 when the DM's type has no entry in the base table and
   * no option was pressed.
   */
  onConfirm: (percent: number) => void;
}

/** A store manager's choice of a DM's base share, beside the share its grade gives. */
export function ReviseProportionDialog({ dm, shares, onConfirm }: ReviseProportionDialogProps) {
  const w = IntFit.w;
  // The close and "取消" buttons call closeThen without an argument, and only "确定" passes a
  // callback, so dismissing the dialog by a button never reaches onConfirm.
  const { closeThen } = useDialogCloser();
  // Starts from the DM's present base share, so confirming at once sends that percent again. An
  // unknown type starts at 0, which highlights nothing unless an option is itself 0. The
  // initialiser runs on the first render only, so a later change of the DM does not move the
  // choice.
  const [chosen, setChosen] = useState(() => shares.base.get(dm.dm_obtain_type) ?? 0);
  // A grade without an entry becomes 0, which the row below shows as a dash rather than "0%".
  const gradeShare = shares.grade.get(dm.dm_grade) ?? 0;
  // Three stand in a row, and two rows of 39 with a gap of 8 fill the grid's height of 86, so six
  // fit and scrolling begins with the seventh. The choice is compared by percent, so two options
  // with the same value light up together.
  const options = shares.options;
  return (
    <div
      data-testid="revise-proportion-dialog"
      style={{
        position: "relative",
        width: w(315),
        background: "#fff",
        borderRadius: w(16),
        padding: w(20),
        color: "#1C1B1E",
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closeThen()}
        style={{
          position: "absolute",
          top: w(10),
          right: w(10),
          border: "none",
          background: "none",
          padding: 0,
        }}
      >
        <img src={assetSrc("resources/images/common/close_button.webp")} alt="" style={{ width: w(20) }} />
      </button>
      <div style={{ textAlign: "center", fontSize: w(17), fontWeight: 600 }}>
        DM {cutName(dm.nickname)}分成
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", marginTop: w(12) }}>
        <MemberAvatar head={dm.head} gender={dm.gender} size={60} />
        <div
          data-testid="share-badge"
          style={{
            marginTop: -w(8),
            background: "#FF9C3B",
            color: "#fff",
            fontSize: w(11),
            borderRadius: w(8),
            padding: `${w(1)}px ${w(8)}px`,
          }}
        >
          当前分成 {shareBadgeText(shares.currentShare(dm))}
        </div>
        <CustomTrianglePainter size={w(4)} />
      </div>
      <div style={{ marginTop: w(12), fontWeight: 600, fontSize: w(14) }}>等级分成</div>
      <div style={{ display: "flex", alignItems: "center", gap: w(6), marginTop: w(8), fontSize: w(13) }}>
        <img
          src={assetSrc(`resources/images/DM/dm_common/dm_star_rating_${dm.dm_grade}.webp`)}
          alt=""
          style={{ height: w(14) }}
        />
        <span style={{ flex: 1 }}>{dm.dm_grade < 1 ? "DM" : `${dm.dm_grade}星DM`}（当前）</span>
        <span>{gradeShare < 1 ? "—" : `${gradeShare}%`}</span>
      </div>
      <div style={{ marginTop: w(12), fontWeight: 600, fontSize: w(14) }}>基础分成</div>
      <div
        data-testid="share-options"
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gap: w(8),
          marginTop: w(8),
          maxHeight: w(86),
          overflowY: options.length >= 7 ? "auto" : "hidden",
        }}
      >
        {options.map((percent, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: one percent may stand twice; the list is fixed for the dialog
            key={i}
            type="button"
            aria-pressed={percent === chosen}
            onClick={() => setChosen(percent)}
            style={{
              height: w(39),
              borderRadius: w(8),
              border: percent === chosen ? "1px solid #7B4DFF" : "1px solid #E5E5EC",
              background: percent === chosen ? "#F1EBFF" : "#fff",
              color: percent === chosen ? "#7B4DFF" : "#464C4E",
              fontSize: w(16),
            }}
          >
            {percent}
            <small style={{ fontSize: w(10) }}>%</small>
          </button>
        ))}
      </div>
      <div style={{ display: "flex", gap: w(12), marginTop: w(18) }}>
        <button type="button" onClick={() => closeThen()} style={dialogButton(w, false)}>
          取消
        </button>
        <button
          type="button"
          onClick={() => closeThen(() => onConfirm(chosen))}
          style={dialogButton(w, true)}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * The shared look of both footer buttons: equal flex splits the row evenly between them, and a
 * radius of half the height rounds the ends fully. The scaling function comes in as a parameter
 * because this helper stands outside the component.
 */
function dialogButton(w: (n: number) => number, highlight: boolean) {
  return {
    flex: 1,
    height: w(40),
    borderRadius: w(20),
    border: "none",
    background: highlight ? "linear-gradient(90deg, #9C6BFF, #5B3BDB)" : "#EEEEF3",
    color: highlight ? "#fff" : "#464C4E",
    fontSize: w(15),
  };
}

/**
 * Sends the chosen share: the first type with that percent (0 for none). When the service answers
 * that the DM has unsettled cars, the user is asked and "确认" sends it again without the warning.
 */
export async function confirmModificationProportion(
  percent: number,
  row: DmModelValueNotifier,
  shares: DmShareTables,
  showTips: number,
  ask: (message: string, again: () => void) => void,
): Promise<void> {
  // Several types may share a percent and the first one listed wins: with type 2 and then type 1
  // both at 20, choosing 20 sends 2.
  const type = shares.typeForPercent(percent);
  const dm = row.value;
  const info = dm.dmInfoModel;
  const reply = await IdentityData.setDmProportionType(info.uid, type, showTips);
  // Without a reply there is nothing to report here: the row keeps its type, and neither a toast
  // nor a question appears.
  if (!reply) return;
  // A missing or non-numeric code becomes -1, so a malformed reply can't pass for the 0 that means
  // success.
  const code = typeof reply.code === "number" ? readInt(reply, "code") : -1;
  if (code === 0) {
    GenericMethodUtil.showToastText(`修改"${info.nickname}"分成成功`);
    // Written only after the service has accepted, so a refused change leaves the row as it was.
    info.dm_obtain_type = type;
    // This is the object the row already holds, changed in place. A redraw therefore depends on
    // the notifier reacting to the assignment itself and not to a different object.
    row.value = dm;
    return;
  }
  // A message that is missing, empty or not a string gives way to the question about unsettled
  // cars below. The retry repeats the same percent and row with showTips 0 and keeps the same ask,
  // so another refusal would ask again.
  const message = typeof reply.message === "string" ? readString(reply, "message") : "";
  ask(
    message || "当前DM有未结算车次，是否继续修改分成？",
    () => void confirmModificationProportion(percent, row, shares, 0, ask),
  );
}

/** The question of the change flow, with the grey "确认" that sends again. */
export function askUnsettled(navigator: NavigatorState, message: string, again: () => void): void {
  // The labels sit crosswise: the dialog's cancel slot reads "确认" and carries the retry, while its
  // confirm slot reads "取消" and is given no action. A label moved to the other slot must take its
  // action along, or "取消" would send the change.
  void showCupertinoDialog(
    <CustomCupertinoDialog message={message} cancelText="确认" confirmText="取消" cancelAction={again} />,
    navigator,
  );
}
