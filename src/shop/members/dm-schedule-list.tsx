/*
 * Draws the DM list from its view model and carries row actions back to it. The list listens to
 * the rows and the empty state, and each row listens to its own notifier, so an edit to one DM
 * redraws that row while a removal goes through the view model and redraws the list. Choosing an
 * action leads either to the share dialog or to runDmAction. Nothing here calls the view model's
 * `start` or `dispose`, so its owner must do both.
 */
import { useEffect, useRef } from "react";
import { EmptyType } from "../../core/enums";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator } from "../../framework";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { SlideActionRow } from "../../kit/views/widgets/slide-action-row";
import { SectionRows } from "../../kit/views/widgets/virtual-rows";
import { type DmModel, DmModelValueNotifier } from "../../staff/models/dm-model";
import { DmSetType } from "../models/manager-enums";
import { CustomSlideAction } from "./custom-slide-action";
import { canSlide, dmRowActions, runDmAction, SliderInfo } from "./dm-row-actions";
import { DmScheduleItem } from "./dm-schedule-item";
import type { DmScheduleListViewModel } from "./dm-schedule-list-view-model";
import type { DmShareTables } from "./dm-share-tables";
import { MemberVirtualList } from "./member-virtual-list";
import {
  askUnsettled,
  confirmModificationProportion,
  ReviseProportionDialog,
} from "./revise-proportion-dialog";

/** A first estimate of a row's height in design units; each row is measured as it mounts. */
const ROW_ESTIMATE = 110;

/** The current share over a small gauge: the proportion action's picture. */
function SharePicture({ share }: { share: number }) {
  const w = IntFit.w;
  // Only the bar is clamped to 0–100, so it can't leave its track; the figure is printed as it
  // comes. A share of 120 reads "120%" over a full bar.
  return (
    <div
      data-testid="current-share"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <span style={{ fontSize: w(15), fontWeight: 600 }}>
        {share}
        <small style={{ fontSize: w(9) }}>%</small>
      </span>
      <div style={{ width: w(30), height: w(3), borderRadius: w(2), background: "rgba(255,255,255,0.3)" }}>
        <div
          style={{ width: `${Math.min(100, Math.max(0, share))}%`, height: "100%", background: "#FFC23B" }}
        />
      </div>
    </div>
  );
}

/**
 * Takes the row's notifier rather than a DM, so the dialog opens on the row's current value and
 * the confirmation can redraw that same row.
 */
function openProportion(
  navigator: NavigatorState,
  row: DmModelValueNotifier,
  shares: DmShareTables,
  alive: () => boolean,
) {
  void showCustomGeneralDialog(
    <ReviseProportionDialog
      dm={row.value.dmInfoModel}
      shares={shares}
      onConfirm={(percent) =>
        void confirmModificationProportion(percent, row, shares, 1, (message, again) => {
          // The reply can come after the list has unmounted; the check then keeps a question from
          // opening over whatever screen followed.
          if (alive()) askUnsettled(navigator, message, again);
        })
      }
    />,
    navigator,
    { barrierDismissible: false },
  );
}

function DmRow({
  row,
  vm,
  alive,
}: {
  row: DmModelValueNotifier;
  vm: DmScheduleListViewModel;
  alive: () => boolean;
}) {
  // Listening to the signed-in user makes the offered actions follow a change of identity. These
  // hooks must stay above the early return below, since React needs the same hooks on each render.
  const myInfo = useListenable(session.me);
  const dm = useListenable(row);
  const navigator = useNavigator();
  const actions = dmRowActions(dm, myInfo.identity);
  // An assistant has no actions, so the row is drawn bare, with no sliding wrapper around it.
  if (actions.length === 0) return <DmScheduleItem dm={dm} />;
  const callBack = (type: DmSetType, text: string) => {
    // The share has to branch off here, because runDmAction has no case for it and would do
    // nothing. The typed text matters only to the two remark actions.
    if (type === DmSetType.proportion) openProportion(navigator, row, vm.shares, alive);
    else
      void runDmAction(type, row, text, (gone) => {
        // Runs only after the removal request succeeded. The owner is told first, while the view
        // model's rows still hold the DM; the next call then drops it by uid.
        vm.options.onRemoved?.(gone);
        vm.removeDmListItem(gone);
      });
  };
  // `actions` is empty because the pane draws the buttons itself. Its width follows their number:
  // five for a store manager, three for others who get any. The share shown is the larger of base
  // and grade, so 30 and 35 give 35.
  return (
    <SlideActionRow
      testId="dm-slide-row"
      actions={[]}
      enabled={canSlide(dm)}
      actionsWidthFraction={SliderInfo.sliderExtentRatio(actions.length)}
      pane={(close) => (
        <div style={{ display: "flex", alignItems: "center", height: "100%" }}>
          {actions.map((type) => (
            <CustomSlideAction
              key={type.name}
              type={type}
              callBack={callBack}
              bottom={0}
              nickName={dm.dmInfoModel.nickname}
              notesString={dm.dmInfoModel.notes}
              imageWidget={
                type === DmSetType.proportion ? (
                  <SharePicture share={vm.shares.currentShare(dm.dmInfoModel)} />
                ) : undefined
              }
              onClosePane={close}
            />
          ))}
        </div>
      )}
    >
      <DmScheduleItem dm={dm} />
    </SlideActionRow>
  );
}

/**
 * The shop's DMs: rows mounted only in view and measured as they mount, each keyed by its DM's
 * uid with a notifier of its own, so an action redraws one row and an open pane stays with its DM
 * when another row goes. In section mode the rows are a section of the caller's scroll view,
 * without refresh or paging, and an emptied section draws nothing (the caller drops it).
 */
export function DmScheduleList({
  vm,
  sectionScrollElement,
  endSpace = 0,
}: {
  vm: DmScheduleListViewModel;
  sectionScrollElement?: () => HTMLElement | null;
  /** Room after the last row, px, for buttons that float over the list's end. */
  endSpace?: number;
}) {
  const rows = useListenable(vm.rows);
  const emptyType = useListenable(vm.emptyType);
  // Kept in a ref so the notifiers outlive a render; new ones each time would cut mounted rows off
  // from the notifier that a running action writes to.
  const notifiers = useRef(new Map<number, DmModelValueNotifier>());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's Strict Mode runs the cleanup once and then the
    // effect again; the initial `true` alone would be left at `false`.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const notifierOf = (dm: DmModel) => {
    const uid = dm.dmInfoModel.uid;
    let n = notifiers.current.get(uid);
    // A reload builds new models for the same uids, so a notifier holding an older object is
    // replaced and the row shows the fresh data. An action puts the same object back, which keeps
    // its notifier.
    if (!n || n.value !== dm) {
      n = new DmModelValueNotifier(dm);
      notifiers.current.set(uid, n);
    }
    return n;
  };
  // `alive` is a function, so a late reply reads the mounted flag at that moment and not as it was
  // at render.
  const render = (i: number) => <DmRow row={notifierOf(rows[i]!)} vm={vm} alive={() => mounted.current} />;
  if (vm.options.sectionMode) {
    if (rows.length === 0) return null;
    return (
      <SectionRows
        testId="dm-schedule-section"
        count={rows.length}
        keyOf={(i) => rows[i]!.dmInfoModel.uid}
        extent={IntFit.w(ROW_ESTIMATE)}
        measured
        scrollElement={sectionScrollElement}
        render={render}
      />
    );
  }
  // The state can be `loaded` with no rows, as when a later page brings nothing after the last row
  // was removed. It is then shown as `searchNone` with "暂无数据", so the placeholder is never asked
  // to draw a loaded state.
  if (rows.length === 0) {
    return (
      <div data-testid="dm-schedule-list" style={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <DmEmptyWidget
          emptyType={emptyType === EmptyType.loaded ? EmptyType.searchNone : emptyType}
          customText={vm.emptyText() ?? (emptyType === EmptyType.loaded ? "暂无数据" : undefined)}
          onReload={() => void vm.refresh()}
        />
      </div>
    );
  }
  // A refresh keeps the old rows while page 1 loads, so this scroll view stays in place during the
  // pull. The footer is reset only while the counter is at 1, and loadMore's answer says whether
  // pages are used up. The end space comes after the footer, so the last row can scroll clear of
  // floating buttons.
  return (
    <div data-testid="dm-schedule-list" style={{ flex: 1, minHeight: 0, position: "relative" }}>
      <CustomEasyRefresh
        onRefresh={() => vm.refresh()}
        onLoad={() => vm.loadMore()}
        resetFooterOnBuild={vm.page === 1}
        childBuilder={({ scrollRef, footer }) => (
          <MemberVirtualList
            testId="dm-schedule-scroll"
            count={rows.length}
            keyOf={(i) => rows[i]!.dmInfoModel.uid}
            extent={IntFit.w(ROW_ESTIMATE)}
            scrollRef={scrollRef}
            footer={
              <>
                {footer}
                {endSpace > 0 && <div data-testid="floating-room" style={{ height: endSpace }} />}
              </>
            }
            render={render}
          />
        )}
      />
    </div>
  );
}
