// AssistantFeeDetailsPage and AssistantFeeDetailsItem run past 80 lines: the row's four columns with
// their inline design-unit sizes read best in one place; the behaviour lives in the two states.
import { useMemo } from "react";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { defaultHeadOf } from "../../kit/views/widgets/user-head-item";
import { isPlaceholderUid, type PlayerModel } from "../models/settlement-people-models";
import { AssistantFeeItemState, AssistantFeeViewModel, playerName } from "./assistant-fee-view-model";
import { showSearchReferenceDialog } from "./search-reference-dialog";
import { CHIP_GRADIENT, GradientButton, openAmountInput, SettlementScaffold } from "./settlement-widgets";

const ADD_ICON = "resources/images/DM/manager/settlement_add_icon.webp";
const SEARCH_ICON = "resources/images/DM/dm_common/add_recommend_user.webp";
const PLACEHOLDER_HEAD = "resources/images/common/default_header.webp";

interface AssistantFeeDetailsPageProps {
  carId: number;
  dmUid: number;
  price: number;
  changedPlayers: PlayerModel[];
  deletedPlayers: PlayerModel[];
  onSave: (changed: PlayerModel[], deleted: PlayerModel[], total: number, dmTotal: number) => void;
}

/** "小助理费用明细": each player's assistant and fee; the changes go back to the editor on a save. */
export function AssistantFeeDetailsPage(props: AssistantFeeDetailsPageProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useViewModel(
    () =>
      new AssistantFeeViewModel({
        carId: props.carId,
        dmUid: props.dmUid,
        price: props.price,
        pendingChanges: props.changedPlayers,
        pendingRemovals: props.deletedPlayers,
      }),
  );
  const rows = useListenable(vm.players);
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  // The question's "确定" checks like "保存": leaving must not hand back a fee without an assistant.
  const leave = () => {
    if (!vm.hasChanges) return close();
    void showCupertinoDialog(
      <CustomCupertinoDialog
        message="是否确认保存小助理费用明细？"
        cancelText="取消"
        confirmText="确定"
        cancelAction={close}
        confirmAction={() => {
          const stop = vm.saveCheck();
          if (stop !== null) return GenericMethodUtil.showToastText(stop);
          const { total, dmTotal } = vm.totals();
          props.onSave(vm.changes, vm.removals, total, dmTotal);
          close();
        }}
      />,
      navigator,
      { name: "SaveAssistantFees" },
    );
  };
  const save = () => {
    const stop = vm.saveCheck();
    if (stop !== null) return GenericMethodUtil.showToastText(stop);
    leave();
  };
  const askDelete = (row: PlayerModel) =>
    void showCupertinoDialog(
      <CustomCupertinoDialog
        message={`是否确认删除${playerName(row)}？`}
        cancelText="确定"
        confirmText="取消"
        cancelAction={() => vm.onDelete(row)}
      />,
      navigator,
      { name: "DeleteAssistantFee" },
    );
  const head = { color: "#7D8AAA", fontSize: w(12), fontWeight: 600 };
  return (
    <SettlementScaffold title="小助理费用明细" testId="assistant-fee-details-page" onBack={leave}>
      <div
        style={{
          height: w(25),
          margin: `${w(6)}px ${w(15)}px`,
          borderRadius: w(6),
          background: "#252735",
          display: "flex",
          alignItems: "center",
          padding: `0 ${w(6)}px`,
          flex: "none",
        }}
      >
        <span style={{ ...head, width: w(134) }}>玩家昵称</span>
        <span style={{ ...head, width: w(34), textAlign: "center" }}>单价</span>
        <span style={{ ...head, width: w(176), textAlign: "center" }}>选择推荐人</span>
      </div>
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: IntFit.b(20) }}>
        {rows.map((row) => (
          <AssistantFeeDetailsItem
            key={row.player.userId}
            price={props.price}
            playerModel={row}
            adminList={vm.admins}
            defaultFee={() => vm.defaultFee()}
            onChanged={() => vm.onChanged(row)}
            onDelete={askDelete}
          />
        ))}
        <div style={{ display: "flex", alignItems: "center", gap: w(10), padding: `${w(12)}px ${w(21)}px` }}>
          <button
            type="button"
            aria-label="添加玩家"
            data-testid="add-fee-player"
            onClick={() => vm.addPlayer()}
            style={{ border: "none", background: "none", padding: 0, display: "flex" }}
          >
            <img src={assetSrc(ADD_ICON)} alt="" style={{ width: w(30), height: w(30) }} />
          </button>
          <span style={{ fontSize: w(14) }}>添加玩家</span>
        </div>
        <div style={{ height: w(60) }} />
        <GradientButton text="保存" testId="save-assistant-fees" onClick={save} />
      </div>
    </SettlementScaffold>
  );
}

interface AssistantFeeDetailsItemProps {
  price: number;
  playerModel: PlayerModel;
  adminList: UserInfoModel[];
  /** The shop's default fee for the car's price. */
  defaultFee: () => number;
  onChanged: () => void;
  onDelete: (row: PlayerModel) => void;
}

/** One player's row: avatar (tap to delete), name, fee box and the assistant chips or chip. */
export function AssistantFeeDetailsItem(props: AssistantFeeDetailsItemProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const row = props.playerModel;
  // A new row object for the same player (the load's merge) gets a state of its own; the callbacks
  // are the page's and change with every build, so they do not count.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per row object
  const state = useMemo(() => new AssistantFeeItemState(row, props.defaultFee, props.onChanged), [row]);
  const fee = useListenable(state.fee);
  const chosen = useListenable(state.assistantUid);
  const searching = useListenable(state.searchOpen);
  const placeholder = isPlaceholderUid(row.player.userId);
  const head = placeholder
    ? PLACEHOLDER_HEAD
    : row.player.head !== ""
      ? row.player.head
      : defaultHeadOf(row.player.gender);
  const openFee = () => {
    if (chosen === 0) return;
    const text = fee === 0 ? "" : String(GenericMethodUtil.doubleConvertToNum(fee));
    openAmountInput(navigator, text, (t) => state.submitFee(t));
  };
  const search = async () => {
    state.searchOpen.value = true;
    await showSearchReferenceDialog(navigator, (user) => state.pickSearched(user));
    state.searchOpen.value = false;
  };
  const single = chosen > 0 && !props.adminList.some((a) => a.userId === chosen);
  const chip = {
    height: w(24),
    borderRadius: w(12),
    border: "none",
    fontSize: w(12),
    padding: 0,
    overflow: "hidden",
    whiteSpace: "nowrap" as const,
  };
  return (
    <div
      data-testid="assistant-fee-row"
      data-uid={row.player.userId}
      style={{ height: w(66), display: "flex", alignItems: "center", padding: `0 ${w(15)}px` }}
    >
      <button
        type="button"
        aria-label="删除玩家"
        onClick={() => props.onDelete(row)}
        style={{ position: "relative", border: "none", background: "none", padding: 0, flex: "none" }}
      >
        <img
          src={head.startsWith("resources/") ? assetSrc(head) : head}
          alt=""
          style={{ width: w(30), height: w(30), borderRadius: "50%", objectFit: "cover", display: "block" }}
        />
        <span
          style={{
            position: "absolute",
            top: -w(3),
            right: -w(3),
            width: w(10),
            height: w(10),
            borderRadius: "50%",
            background: "#F54757",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span style={{ width: w(6), height: Math.max(1, w(1.5)), background: "#fff" }} />
        </span>
      </button>
      <span
        data-testid="fee-player-name"
        style={{
          width: w(90),
          flex: "none",
          margin: `0 ${w(6)}px 0 ${w(8)}px`,
          fontSize: w(14),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {playerName(row)}
      </span>
      <button
        type="button"
        data-testid="fee-box"
        onClick={openFee}
        style={{
          width: w(34),
          height: w(26),
          flex: "none",
          borderRadius: w(4),
          border: "none",
          padding: 0,
          background: "rgba(0,0,0,0.3)",
          fontWeight: 600,
          fontSize: w(14),
          color: fee > 0 ? "#FFE889" : "#3E3E41",
        }}
      >
        {GenericMethodUtil.doubleConvertToNum(fee)}
      </button>
      <span
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: w(2),
          width: w(176),
          flex: "none",
        }}
      >
        {single ? (
          <span
            data-testid="assistant-single-chip"
            style={{
              ...chip,
              display: "inline-flex",
              alignItems: "center",
              gap: w(4),
              background: CHIP_GRADIENT,
              padding: `0 ${w(6)}px`,
            }}
          >
            <span
              style={{
                maxWidth: w(80),
                overflow: "hidden",
                textOverflow: "ellipsis",
                color: "#000",
                fontWeight: 600,
              }}
            >
              {row.reference_user_info.nickname}
            </span>
            <button
              type="button"
              aria-label="清除小助理"
              onClick={() => state.clearAssistant()}
              style={{ border: "none", background: "none", padding: 0, display: "flex" }}
            >
              <img
                src={assetSrc("resources/images/common/close_shadow_button.webp")}
                alt=""
                style={{ width: w(14), height: w(14) }}
              />
            </button>
          </span>
        ) : (
          <>
            {props.adminList.slice(0, 3).map((a) => (
              <button
                key={a.userId}
                type="button"
                data-testid="assistant-admin-chip"
                aria-pressed={a.userId === chosen}
                onClick={() => state.tapAdmin(a)}
                style={{
                  ...chip,
                  width: w(49),
                  background: a.userId === chosen ? CHIP_GRADIENT : "#252635",
                  color: a.userId === chosen ? "#000" : "#C4C7D3",
                }}
              >
                {a.nickname}
              </button>
            ))}
            <button
              type="button"
              aria-label="搜索小助理"
              data-testid="assistant-search"
              onClick={() => void search()}
              style={{ border: "none", background: "none", padding: 0, display: "flex" }}
            >
              <img
                src={assetSrc(searching ? ADD_ICON : SEARCH_ICON)}
                alt=""
                style={{ width: w(24), height: w(24) }}
              />
            </button>
          </>
        )}
      </span>
    </div>
  );
}
