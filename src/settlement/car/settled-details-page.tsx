/*
 * Draws the details of a settled car and starts the actions that are open to the viewer: editing
 * the settlement, managing passengers, deleting a review or the whole car.
 * `SettledDetailsViewModel` holds the data; its notifiers for loading, settlement and comments
 * redraw the page, while the smaller components get their values as props. Two separate rights are
 * in play: `isManager` comes from the way the page was opened, `admin` from the identity of the
 * signed-in user. An edit comes back as a model, passes through the view model and reaches the
 * header through a ref handle.
 */
import { Fragment, useRef } from "react";
import { EmptyType } from "../../core/enums";
import { IdentityType } from "../../core/enums/identity";
import { CarStage } from "../../core/enums/room-states";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  DialogRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmAvatar } from "../../staff/views/dm-avatar";
import { ScriptRecommend } from "../../staff/views/script-recommend";
import type { CommentModel, SettlementCarInfo, SettlementModel } from "../models/settlement-models";
import { settlementSlots } from "../slots";
import { openEditSettlementDetailsPage } from "./edit-settlement-details-page";
import {
  reviewIdentity,
  reviewMark,
  type SettledDetailsCallbacks,
  SettledDetailsViewModel,
  settlementCells,
} from "./settled-details-view-model";
import { SettledScriptInfo, type SettledScriptInfoHandle } from "./settled-script-info";
import { GRADIENT, PRICE_ICON, pushPage, SectionTitle, SettlementScaffold } from "./settlement-widgets";

/**
 * Extends the view model's callbacks, so the one props object serves both as the page's props and
 * as the third argument of `SettledDetailsViewModel`.
 */
interface SettledDetailsPageProps extends SettledDetailsCallbacks {
  car: SettlementCarInfo;
  /** Opened from the manager's list: edit, passengers and review deletion. */
  isManager: boolean;
  dm: DmInfoModel;
}

/** Opens a settled car's details as a page. */
export function openSettledDetailsPage(navigator: NavigatorState, props: SettledDetailsPageProps): void {
  pushPage(navigator, "SettledDetailsPage", () => <SettledDetailsPage {...props} />);
}

/** A text's width in ems, near enough to shrink a cell's amount to fit: CJK 1, the rest about 0.6. */
const emsOf = (text: string) => [...text].reduce((a, ch) => a + (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.6), 0);

/**
 * Asks about the account, not about how the page was opened. The result decides with the view
 * model whether the car can be deleted, and it is passed to `reviewIdentity` for the names of
 * reviewers.
 */
const isAdmin = (me: UserInfoModel) => IdentityType.hasIdentity(IdentityType.manage, me.identity);

/** "带本详情": a finished car's header, its stored settlement and the players' reviews. */
function SettledDetailsPage(props: SettledDetailsPageProps) {
  const navigator = useNavigator();
  // Kept so that the deletion, which finishes later, can close exactly this page.
  const route = useRoute();
  const vm = useViewModel(() => new SettledDetailsViewModel(props.car, props.dm, props));
  const emptyType = useListenable(vm.emptyType);
  const settlement = useListenable(vm.settlement);
  const comments = useListenable(vm.comments);
  // The open time shown in the header is changed through this handle, not through props. It is
  // empty while the loading view is up, since the header isn't mounted then.
  const header = useRef<SettledScriptInfoHandle>(null);
  // Subscribed to the session, so a change of the signed-in user redraws the page with the rights
  // of the new one.
  const admin = isAdmin(useListenable(session.me));
  // A plain read without a subscription: a new stage shows with the next render, for instance one
  // caused by the notifiers above.
  const stage = vm.details.stage;
  // `editsStored` chooses between the edit request and the first settlement. Only `onEdited` is
  // passed, and that is enough for both: the editor is given the current model, and
  // `EditSettlementViewModel` reports through `onEdited` whenever it was opened with one, even for
  // a first settlement.
  const edit = () =>
    openEditSettlementDetailsPage(navigator, {
      isEdit: vm.editsStored,
      car: props.car,
      dm: props.dm,
      settlement: vm.settlement.value,
      cards: vm.details.tickets,
      // The view model takes in the edited model first, and what it returns becomes the header's
      // open time.
      onEdited: (model) => header.current?.changeOpenTime(vm.onEdited(model)),
    });
  const deleteCar = () =>
    void showCupertinoDialog(
      <CustomCupertinoDialog
        message="确定删除该车次？"
        cancelText="取消"
        confirmText="确定"
        confirmAction={() =>
          void vm.sendBack().then((done) => {
            // The request takes time, and the user may have left the page by then; the check keeps
            // a late answer from popping a route that is no longer active. When `done` is false
            // the page stays open.
            if (done && route?.isActive) navigator.popRoute(route);
          })
        }
      />,
      navigator,
      { name: "DeleteSettledCar" },
    );
  // The slot is read when the dialog is built, so it uses whatever builder is registered at that
  // moment. A tap on the barrier doesn't close the list.
  const passengers = () =>
    void navigator.push(
      new DialogRoute(() => settlementSlots.carPassengerList.value({ carId: props.car.car_id }), {
        name: "CarPassengerList",
        barrierDismissible: false,
      }),
    );
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the page goes from loading to loaded within one component.
  if (emptyType === EmptyType.loading)
    return (
      <SettlementScaffold title="带本详情" testId="settled-details-page">
        <DmEmptyWidget emptyType={EmptyType.loading} />
      </SettlementScaffold>
    );
  // Loading more is offered only when there are comments to continue from. While the stage is
  // `driveCar` the settlement panel is left out and the title carries the message instead. The
  // edit button needs a manager and a stage other than `settled`. The bottom padding of 80 lets
  // the last review scroll clear of the delete button, which is 40 high and lies over the list.
  return (
    <SettlementScaffold title="带本详情" testId="settled-details-page">
      <div style={{ flex: 1, minHeight: 0, display: "flex", position: "relative" }}>
        <CustomEasyRefresh
          onLoad={comments.length > 0 ? () => vm.loadMore() : undefined}
          child={
            <div style={{ paddingBottom: IntFit.w(80) }}>
              <SettledScriptInfo car={props.car} editable={false} dm={props.dm} handle={header} />
              <SettlementTitle
                stage={stage}
                settlement={settlement}
                onEdit={props.isManager && stage !== CarStage.settled ? edit : undefined}
              />
              {stage !== CarStage.driveCar && <SettlementPanel settlement={settlement} />}
              {props.isManager && <ManagePassengersButton onTap={passengers} />}
              <Reviews vm={vm} comments={comments} isManager={props.isManager} admin={admin} />
            </div>
          }
        />
        {vm.canDeleteCar(admin) && <DeleteCarButton onTap={deleteCar} />}
      </div>
    </SettlementScaffold>
  );
}

/** "本场共" with the DM's take, or "暂无结算" while the car is driving; "编辑" for a manager until pay-out. */
function SettlementTitle({
  stage,
  settlement,
  onEdit,
}: {
  stage: CarStage;
  settlement: SettlementModel;
  /**
   * Left undefined when the viewer may not edit, and the button is then not drawn at all, so the
   * rule stays in one place in the page.
   */
  onEdit?: () => void;
}) {
  const w = IntFit.w;
  // The amount is hidden while the stage is `driveCar`, whatever `dm_get` holds. The edit button
  // does not depend on that check, so a manager can settle a car that has no settlement yet.
  return (
    <SectionTitle text={stage === CarStage.driveCar ? "暂无结算" : "本场共"}>
      {stage !== CarStage.driveCar && (
        <>
          <img src={assetSrc(PRICE_ICON)} alt="" style={{ width: w(16), height: w(16) }} />
          <span data-testid="settled-dm-get" style={{ color: "#FFE889" }}>
            {GenericMethodUtil.doubleConvertToNum(settlement.dm_get, { bit: 2 })}
          </span>
        </>
      )}
      {onEdit && (
        <button
          type="button"
          data-testid="settled-edit"
          onClick={onEdit}
          style={{
            marginLeft: "auto",
            border: "1px solid #00FFD3",
            borderRadius: w(12),
            background: "none",
            color: "#00FFD3",
            fontSize: w(12),
            height: w(24),
            padding: `0 ${w(12)}px`,
          }}
        >
          编辑
        </button>
      )}
    </SectionTitle>
  );
}

/** The stored settlement: its cells three to a line, each amount shrunk to fit, then the notes. */
function SettlementPanel({ settlement }: { settlement: SettlementModel }) {
  const w = IntFit.w;
  // A cell's font is 12 unless its text is too wide for 104. Four Chinese characters and "12.5"
  // count 4 + 4 × 0.6 = 6.4 em, and 104 / 6.4 = 16.25, so 12 stays; a text of 10 em goes down to
  // 10.4. Shrinking starts at about 8.7 em. The dividing line is dropped for cells 0, 3, 6 and so
  // on, which begin a row; that 3 must match the column count of the grid.
  return (
    <div
      style={{ margin: `0 ${w(15)}px`, borderRadius: w(8), background: "#1E2030", padding: `${w(8)}px 0` }}
    >
      <div
        data-testid="settlement-cells"
        style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", rowGap: w(8) }}
      >
        {settlementCells(settlement).map((c, i) => (
          <div
            key={c.key}
            data-testid="settlement-cell"
            style={{
              borderLeft: i % 3 === 0 ? "none" : "1px solid rgba(255,255,255,0.12)",
              textAlign: "center",
              fontSize: Math.min(w(12), w(104) / emsOf(c.label + c.text)),
              whiteSpace: "nowrap",
              overflow: "hidden",
              padding: `0 ${w(4)}px`,
            }}
          >
            {c.label}
            {c.text}
          </div>
        ))}
      </div>
      <div style={{ height: 1, background: "rgba(255,255,255,0.12)", margin: `${w(8)}px ${w(10)}px` }} />
      <div
        data-testid="settlement-notes-line"
        style={{ fontSize: w(12), color: "rgba(255,255,255,0.7)", padding: `0 ${w(10)}px` }}
      >
        {"  备注： "}
        {settlement.notes === "" ? "暂无" : settlement.notes}
      </div>
    </div>
  );
}

/** The manager's "车上乘客" line, opening the passenger list. */
function ManagePassengersButton({ onTap }: { onTap: () => void }) {
  const w = IntFit.w;
  // The width leaves out 30, the sum of the two side margins of 15; at a plain 100% the button
  // would stick out of the page by that much.
  return (
    <button
      type="button"
      data-testid="manage-passengers"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: `calc(100% - ${w(30)}px)`,
        margin: `${w(12)}px ${w(15)}px 0`,
        border: "none",
        background: "none",
        color: "#fff",
        padding: 0,
        fontSize: w(14),
      }}
    >
      车上乘客
      <span
        style={{
          marginLeft: "auto",
          display: "flex",
          alignItems: "center",
          gap: w(4),
          color: "#00FFD3",
          fontSize: w(12),
        }}
      >
        <img
          src={assetSrc("resources/images/DM/manager/settlement_car_edit.webp")}
          alt=""
          style={{ width: w(14), height: w(14) }}
        />
        管理乘客
      </span>
    </button>
  );
}

/** The admin's "删除车次", floating at the foot of the page. */
function DeleteCarButton({ onTap }: { onTap: () => void }) {
  const w = IntFit.w;
  // Positioned against the page's `relative` wrapper and placed outside the scrolling list, so it
  // stays put while the reviews move. The left edge at 50% and the shift by half its own width
  // centre it.
  return (
    <button
      type="button"
      data-testid="delete-settled-car"
      onClick={onTap}
      style={{
        position: "absolute",
        left: "50%",
        transform: "translateX(-50%)",
        bottom: IntFit.b(16),
        width: w(224),
        height: w(40),
        borderRadius: w(20),
        border: "none",
        background: GRADIENT,
        color: "#fff",
        fontSize: w(15),
      }}
    >
      删除车次
    </button>
  );
}

/**
 * Draws the average scores and then the reviews. The scores come from the car's details and are
 * not worked out from the comments, so the two can change independently; the count in the title is
 * the length of the list passed in.
 */
function Reviews({
  vm,
  comments,
  isManager,
  admin,
}: {
  vm: SettledDetailsViewModel;
  comments: CommentModel[];
  /**
   * Decides whether reviews get a delete button; it has no influence on the names, which depend on
   * `admin`.
   */
  isManager: boolean;
  admin: boolean;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const d = vm.details;
  // The name comes from the same `reviewIdentity` call as in the row, with the same `admin` flag,
  // so the dialog shows an anonymous author just as the list does. Nothing is sent until the user
  // confirms.
  const askDelete = (c: CommentModel) =>
    void showCupertinoDialog(
      <CustomCupertinoDialog
        message={`确认删除“${reviewIdentity(c, admin).name}”的评论？`}
        cancelText="取消"
        confirmText="确定删除"
        confirmAction={() => void vm.deleteComment(c)}
      />,
      navigator,
      { name: "DeleteComment" },
    );
  // The key sits on the fragment because each review may bring a divider along as a sibling; using
  // the comment's ID keeps rows matched to their reviews when one is deleted. Dividers stand only
  // between reviews: three reviews get two, a single one gets none.
  return (
    <>
      <SectionTitle text="用户评价">
        <span
          data-testid="review-count"
          style={{ fontSize: w(12), fontWeight: 400, color: "rgba(255,255,255,0.6)" }}
        >
          共{comments.length}人评价
        </span>
      </SectionTitle>
      <div style={{ padding: `0 ${w(15)}px` }}>
        <ScriptRecommend
          labelNames={["DM", "演绎", "剧本"]}
          labelScores={[d.dm_score, d.perform_score, d.script_score]}
          score={d.score}
          forCar
        />
      </div>
      {comments.map((c, i) => (
        <Fragment key={c.id}>
          <ReviewItem
            comment={c}
            who={reviewIdentity(c, admin)}
            onDelete={isManager ? () => askDelete(c) : undefined}
          />
          {i < comments.length - 1 && (
            <div style={{ height: 1, background: "rgba(255,255,255,0.08)", margin: `0 ${w(15)}px` }} />
          )}
        </Fragment>
      ))}
    </>
  );
}

/** One review: the author (or the anonymous picture), when, the mark, and the manager's delete. */
function ReviewItem({
  comment: c,
  who,
  onDelete,
}: {
  comment: CommentModel;
  /**
   * `shown` chooses between the author's avatar and the anonymous picture. The name is printed in
   * both cases, so it must already be the one this viewer may see.
   */
  who: { shown: boolean; name: string };
  /**
   * Its presence alone brings up the delete button; the item itself checks no rights.
   */
  onDelete?: () => void;
}) {
  const w = IntFit.w;
  // The automatic left margin on the mark pushes it, and the delete button after it, to the right
  // edge. A review without text gets no paragraph, which avoids an empty gap under the author's
  // line.
  return (
    <div data-testid="review-item" style={{ padding: `${w(10)}px ${w(15)}px`, fontSize: w(13) }}>
      <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
        {who.shown ? (
          <DmAvatar head={c.head} gender={c.gender} size={w(32)} ring={0} />
        ) : (
          <img
            src={assetSrc("resources/images/DM/dm_common/comment_user_image.webp")}
            alt=""
            style={{ width: w(32), height: w(32), borderRadius: "50%" }}
          />
        )}
        <span data-testid="review-name" style={{ fontWeight: 600 }}>
          {who.name}
        </span>
        <span style={{ color: "rgba(255,255,255,0.5)", fontSize: w(11) }}>{c.creat_time}</span>
        <span style={{ marginLeft: "auto", color: "#FFE889" }}>评分 {reviewMark(c)}</span>
        {onDelete && (
          <button
            type="button"
            aria-label="删除评论"
            onClick={onDelete}
            style={{ border: "none", background: "none", padding: 0, display: "flex" }}
          >
            <img
              src={assetSrc("resources/images/DM/dm_common/comment_delete.webp")}
              alt=""
              style={{ width: w(16), height: w(16) }}
            />
          </button>
        )}
      </div>
      {c.advise !== "" && <div style={{ marginTop: w(6), color: "rgba(255,255,255,0.8)" }}>{c.advise}</div>}
    </div>
  );
}
