/*
 * Edits the assistant and the fee of each player of one car. The view model holds the rows
 * together with the pending changes and removals; each row wraps its PlayerModel in an
 * AssistantFeeItemState, which takes the fee, chip and search input and reports through onChanged.
 * Leaving with changes asks first, and only a confirmed save that passes saveCheck hands the
 * changes, the removals and both totals to onSave. After that the page closes itself.
 */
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

/**
 * Used twice: on the line that adds a player, and on a row's search button while its dialog is
 * open.
 */
const ADD_ICON = "resources/images/DM/manager/settlement_add_icon.webp";
const SEARCH_ICON = "resources/images/DM/dm_common/add_recommend_user.webp";
const PLACEHOLDER_HEAD = "resources/images/common/default_header.webp";

interface AssistantFeeDetailsPageProps {
  carId: number;
  dmUid: number;
  price: number;
  /**
   * Together with deletedPlayers, the edits the caller already holds. They seed the view model as
   * pending changes and removals, so reopening the page carries on from them.
   */
  changedPlayers: PlayerModel[];
  deletedPlayers: PlayerModel[];
  /**
   * Called at most once per confirmed question, after saveCheck has returned null and before the
   * page is closed.
   */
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
  // Pops this page's own route, and only while it is active, so a late or repeated call does
  // nothing. Without a route it does nothing either.
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  // The question's "确定" checks like "保存": leaving must not hand back a fee without an assistant.
  const leave = () => {
    // Nothing was edited, so the page closes without a question and without calling onSave.
    if (!vm.hasChanges) return close();
    void showCupertinoDialog(
      <CustomCupertinoDialog
        message="是否确认保存小助理费用明细？"
        cancelText="取消"
        confirmText="确定"
        cancelAction={close}
        confirmAction={() => {
          // A non-null result is the message to show, and returning here skips both onSave and
          // close, so the page stays open with its edits. When the check passes, the changes are
          // handed over before the route is popped. "取消" runs close alone and thereby drops the
          // edits.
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
  // Checks first, so that an incomplete row gets its message without the question appearing. It
  // then shares the path of the back button: with changes the user still has to confirm, where the
  // check runs again, and without changes the page just closes.
  const save = () => {
    const stop = vm.saveCheck();
    if (stop !== null) return GenericMethodUtil.showToastText(stop);
    leave();
  };
  // The labels are placed the other way round than in the save question: here "确定" sits in the
  // cancel slot and deletes, while "取消" in the confirm slot has no action. Copying one dialog to
  // the other must keep each label with its callback.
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
  // The header's back button goes through leave, so it cannot skip the question. Rows are keyed by
  // userId, which keeps each row's component with its player when others are added or removed. The
  // default fee is passed as a function, so a row asks for it when needed instead of fixing the
  // value at build time.
  return (
    <SettlementScaffold title="小助理费用明细" testId="assistant-fee-details-page" onBack={leave}>
      <FeeColumnsHeader />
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
        <AddPlayerLine onAdd={() => vm.addPlayer()} />
        <div style={{ height: w(60) }} />
        <GradientButton text="保存" testId="save-assistant-fees" onClick={save} />
      </div>
    </SettlementScaffold>
  );
}

/** The columns' heads over the rows. */
function FeeColumnsHeader() {
  const w = IntFit.w;
  const head = { color: "#7D8AAA", fontSize: w(12), fontWeight: 600 };
  // The widths repeat those of a row: avatar 30 + gap 8 + name 90 + gap 6 = 134, then the fee box
  // with 34 and the chips with 176. Changing one in the row means changing it here. The header
  // stands outside the scrolling area and does not shrink, so it stays in view.
  return (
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
  );
}

/** "添加玩家" under the rows: a player added by hand. */
function AddPlayerLine({ onAdd }: { onAdd: () => void }) {
  const w = IntFit.w;
  // Only the icon is a button; the words beside it do not react to a tap. The image has an empty
  // alt because the button's aria-label already names the action.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(10), padding: `${w(12)}px ${w(21)}px` }}>
      <button
        type="button"
        aria-label="添加玩家"
        data-testid="add-fee-player"
        onClick={onAdd}
        style={{ border: "none", background: "none", padding: 0, display: "flex" }}
      >
        <img src={assetSrc(ADD_ICON)} alt="" style={{ width: w(30), height: w(30) }} />
      </button>
      <span style={{ fontSize: w(14) }}>添加玩家</span>
    </div>
  );
}

interface AssistantFeeDetailsItemProps {
  price: number;
  playerModel: PlayerModel;
  /**
   * Decides, through showsSingleChip, between the admin chips and the single chip, and supplies
   * the admins for the former.
   */
  adminList: UserInfoModel[];
  /** The shop's default fee for the car's price. */
  defaultFee: () => number;
  /**
   * Handed to the row's state, which calls it after an edit; the page turns it into vm.onChanged
   * for this row.
   */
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
  // These three subscriptions redraw the row when its state changes, without a new list from the
  // view model.
  const fee = useListenable(state.fee);
  const chosen = useListenable(state.assistantUid);
  const searching = useListenable(state.searchOpen);
  const openFee = () => {
    // 0 means that no assistant is chosen. A fee belongs to an assistant, so the tap is ignored
    // until there is one.
    if (chosen === 0) return;
    // A fee of 0 opens an empty input, so the user need not delete a zero first; a fee of 20 opens
    // with "20".
    const text = fee === 0 ? "" : String(GenericMethodUtil.doubleConvertToNum(fee));
    openAmountInput(navigator, text, (t) => state.submitFee(t));
  };
  // The flag is set for as long as the dialog's promise is pending, which switches the search
  // icon. A picked user reaches the state through the callback, separately from the promise, so
  // closing without a pick only resets the flag.
  const search = async () => {
    state.searchOpen.value = true;
    await showSearchReferenceDialog(navigator, (user) => state.pickSearched(user));
    state.searchOpen.value = false;
  };
  // The single chip takes the place of both the admin chips and the search button, so clearing it
  // is the way back to them. Its name is read from the row, while the lit admin chip follows the
  // state's assistantUid. Fixed widths with flex "none" keep the columns under their heads
  // whatever the length of a name.
  return (
    <div
      data-testid="assistant-fee-row"
      data-uid={row.player.userId}
      style={{ height: w(66), display: "flex", alignItems: "center", padding: `0 ${w(15)}px` }}
    >
      <DeletableHead row={row} onDelete={() => props.onDelete(row)} />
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
      <FeeBox fee={fee} onTap={openFee} />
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
        {state.showsSingleChip(props.adminList) ? (
          <SingleAssistantChip
            name={row.reference_user_info.nickname}
            onClear={() => state.clearAssistant()}
          />
        ) : (
          <AdminChips
            admins={props.adminList}
            chosen={chosen}
            searching={searching}
            onTap={(a) => state.tapAdmin(a)}
            onSearch={() => void search()}
          />
        )}
      </span>
    </div>
  );
}

/** The player's avatar with the red minus badge; a tap asks to delete the row. */
function DeletableHead({ row, onDelete }: { row: PlayerModel; onDelete: () => void }) {
  const w = IntFit.w;
  // The order matters: a placeholder uid gets the common picture even if a head is set, then comes
  // the player's own head, and an empty one falls back to the default for the gender.
  const head = isPlaceholderUid(row.player.userId)
    ? PLACEHOLDER_HEAD
    : row.player.head !== ""
      ? row.player.head
      : defaultHeadOf(row.player.gender);
  // Only paths under "resources/" go through assetSrc; another head is used as the image source
  // unchanged. The badge is placed against the button's relative position and hangs 3 units over
  // the corner. Its bar is at least 1 pixel high, since 1.5 units could scale to less than that
  // and disappear.
  return (
    <button
      type="button"
      aria-label="删除玩家"
      onClick={onDelete}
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
  );
}

/** The fee: gold when set, dim at 0; a tap opens the amount input. */
function FeeBox({ fee, onTap }: { fee: number; onTap: () => void }) {
  const w = IntFit.w;
  // The box takes taps even without an assistant; the row's openFee decides whether they do
  // anything. The color depends on fee > 0, so a 0 is still printed, only dimmed.
  return (
    <button
      type="button"
      data-testid="fee-box"
      onClick={onTap}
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
  );
}

/** The pill shared by the assistant chips. */
const chipStyle = (w: (x: number) => number) => ({
  height: w(24),
  borderRadius: w(12),
  border: "none",
  fontSize: w(12),
  padding: 0,
  overflow: "hidden",
  whiteSpace: "nowrap" as const,
});

/** An assistant found by the search: his name on a gradient chip with a clear button. */
function SingleAssistantChip({ name, onClear }: { name: string; onClear: () => void }) {
  const w = IntFit.w;
  // The padding follows the spread of chipStyle and so replaces its 0; placed before the spread it
  // would be lost. The name is cut at 80 units to leave room for the clear button, which is the
  // only part that reacts to a tap.
  return (
    <span
      data-testid="assistant-single-chip"
      style={{
        ...chipStyle(w),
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
        {name}
      </span>
      <button
        type="button"
        aria-label="清除小助理"
        onClick={onClear}
        style={{ border: "none", background: "none", padding: 0, display: "flex" }}
      >
        <img
          src={assetSrc("resources/images/common/close_shadow_button.webp")}
          alt=""
          style={{ width: w(14), height: w(14) }}
        />
      </button>
    </span>
  );
}

/** The shop's first three admins as chips, the chosen one lit, then the search button. */
function AdminChips(props: {
  admins: readonly UserInfoModel[];
  /**
   * The uid of the chosen assistant, compared with each admin's userId. The row treats 0 as none
   * chosen.
   */
  chosen: number;
  /**
   * Only swaps the search button's icon; the button stays clickable.
   */
  searching: boolean;
  onTap: (admin: UserInfoModel) => void;
  onSearch: () => void;
}) {
  const w = IntFit.w;
  // slice copies, so the view model's list is left as it is. Fewer than three admins give fewer
  // chips, and with none the search button stands alone. aria-pressed uses the same comparison as
  // the colors, so the lit chip is also announced as pressed. A tap reports the whole admin and
  // leaves the effect to the row's state.
  return (
    <>
      {props.admins.slice(0, 3).map((a) => (
        <button
          key={a.userId}
          type="button"
          data-testid="assistant-admin-chip"
          aria-pressed={a.userId === props.chosen}
          onClick={() => props.onTap(a)}
          style={{
            ...chipStyle(w),
            width: w(49),
            background: a.userId === props.chosen ? CHIP_GRADIENT : "#252635",
            color: a.userId === props.chosen ? "#000" : "#C4C7D3",
          }}
        >
          {a.nickname}
        </button>
      ))}
      <button
        type="button"
        aria-label="搜索小助理"
        data-testid="assistant-search"
        onClick={props.onSearch}
        style={{ border: "none", background: "none", padding: 0, display: "flex" }}
      >
        <img
          src={assetSrc(props.searching ? ADD_ICON : SEARCH_ICON)}
          alt=""
          style={{ width: w(24), height: w(24) }}
        />
      </button>
    </>
  );
}
