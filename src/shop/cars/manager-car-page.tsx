/*
 * Draws the cars tab and links its view model to the navigator. `pageHost` turns the view model's
 * requests for a dialog, the editor or the publicity sheet into routes and sheets, and hands the
 * answers back. `ManagerCarPage` listens to the view model's notifiers and passes chip, script
 * filter, refresh and button events to it. `CarList` listens to the cars again on its own and
 * renders the rows near the visible part, with each card's actions going to the same view model.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefCallback, useCallback, useRef } from "react";
import { FloatingType } from "../../core/enums/display-shop";
import { IdentityType } from "../../core/enums/identity";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { DmFilterWidget } from "../../dm/filter/dm-filter-widget";
import { showPublicizeCarBottomSheet } from "../../dm/publicize/show-publicize-car-bottom-sheet";
import { DmFloatingButton } from "../../dm/views/dm-floating-button";
import { type NavigatorState, PageRoute, useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { CustomEasyRefresh, type RefreshPhysics } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { tabBarClearance } from "../../kit/views/widgets/tab-bar-clearance";
import { EditCarInfo } from "../../schedule/edit-car/edit-car-info";
import { floatingEndSpace } from "../../staff/views/dm-floating-button";
import { CarFilterWidget } from "./car-filter-widget";
import { CAR_ITEM_HEIGHT, ManagerCarItem } from "./manager-car-item";
import { type ManagerCarPageHost, ManagerCarPageViewModel } from "./manager-car-page-view-model";

/** The cars tab's dialogs, editor and publicity sheet; the search's car list runs the same flows. */
export function pageHost(navigator: NavigatorState, mounted: { current: boolean }): ManagerCarPageHost {
  return {
    // The two button actions are what settle this promise; the dialog call's own result is
    // dropped. Left goes in as the cancel side, but it is not always the refusal: when sealing,
    // left is "确定" and carries out the action.
    confirm: (message, left, right) =>
      new Promise((resolve) => {
        void showCupertinoDialog(
          <CustomCupertinoDialog
            message={message}
            cancelText={left}
            confirmText={right}
            cancelAction={() => resolve("left")}
            confirmAction={() => resolve("right")}
          />,
          navigator,
        );
      }),
    // No result is read from the pushed route. A saved car comes back through `onCarChanged`,
    // which for this view model ends in `editScheduleCar`.
    openEditor: (car, isAdd, onSaved) =>
      void navigator.push(
        new PageRoute(() => <EditCarInfo car={car} isAdd={isAdd} onCarChanged={onSaved} />),
      ),
    openPublicity: (cars) => showPublicizeCarBottomSheet(navigator, cars),
    // Reads the ref at the time of the call, so a flow that resumes after a server reply sees
    // whether the tab has gone in the meantime. Passing the plain value would freeze it at true.
    mounted: () => mounted.current,
  };
}

/** The manager home's "拼车" tab: the shop's cars under the date chips and the script filter. */
export function ManagerCarPage() {
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  const navigator = useNavigator();
  const mounted = useRef(true);
  const vm = useViewModel(() => new ManagerCarPageViewModel(pageHost(navigator, mounted)));
  // React calls this with the element on mount and with null on unmount. The empty dependency list
  // keeps its identity; a new function on every render would be called with null and then the
  // element each time.
  const setMounted = useCallback<RefCallback<HTMLDivElement>>((el) => {
    mounted.current = el !== null;
  }, []);
  // An empty list switches the page to the empty widget, which is where `listState` shows. A
  // filter change clears the cars and so shows loading, while a pull-down refresh keeps them on
  // screen until the reply.
  const cars = useListenable(vm.carList);
  const listState = useListenable(vm.listState);
  const selectAll = useListenable(vm.selectAll);
  // An assistant gets no button for adding a car; the publicity button is there for everyone.
  const assistant = IdentityType.hasIdentity(IdentityType.assistant, myInfo.identity);
  // Keeps one identity while `vm` stays the same. New cars still appear because `CarList`
  // subscribes to them itself.
  const builder = useCallback((physics: RefreshPhysics) => <CarList vm={vm} physics={physics} />, [vm]);
  return (
    <div
      ref={setMounted}
      data-testid="manager-car-page"
      style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, position: "relative" }}
    >
      <CarFilterWidget callBack={(filter, now) => vm.onChipFilter(filter, now)} />
      <div
        style={{ display: "flex", alignItems: "center", padding: `0 ${w(12)}px`, gap: w(8), flexShrink: 0 }}
      >
        <button
          type="button"
          aria-pressed={selectAll}
          data-testid="car-select-all"
          onClick={() => vm.toggleSelectAll()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(4),
            border: "none",
            background: "none",
            padding: 0,
            color: "#fff",
            fontSize: w(13),
            flexShrink: 0,
          }}
        >
          <img
            src={assetSrc(
              `resources/images/DM/manager/${selectAll ? "manager_choose_car" : "manager_no_choose_car"}.webp`,
            )}
            alt=""
            style={{ width: w(18), height: w(18) }}
          />
          全选
        </button>
        <span style={{ flex: 1 }} />
        <DmFilterWidget callBack={(map) => vm.onScriptFilter(map)} multipleChoice showBgColor={false} />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
        {cars.length > 0 ? (
          <CustomEasyRefresh
            childBuilder={builder}
            onRefresh={() => vm.refresh()}
            onLoad={() => vm.loadMore()}
            resetFooterOnBuild={vm.page === 1}
          />
        ) : (
          <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <DmEmptyWidget
              emptyType={listState}
              customText="暂时没有排期车次"
              onReload={() => void vm.reload()}
            />
          </div>
        )}
        <div
          style={{
            position: "absolute",
            right: w(12),
            bottom: IntFit.b(60),
            display: "flex",
            flexDirection: "column",
            gap: w(12),
          }}
        >
          {!assistant && <DmFloatingButton type={FloatingType.addCar} onTap={() => vm.addCar()} />}
          <DmFloatingButton type={FloatingType.dmPublicizeCar} onTap={() => void vm.publicizeDmCar()} />
        </div>
      </div>
    </div>
  );
}

/** The cards, virtualised: every card has the same height. */
function CarList({ vm, physics }: { vm: ManagerCarPageViewModel; physics: RefreshPhysics }) {
  const cars = useListenable(vm.carList);
  // Sealing changes a car in place, so a card may receive the same object as before. The list's
  // version goes along as `buildVersion`, a prop that can differ when `car` does not.
  const build = vm.carList.version;
  const scroller = useRef<HTMLDivElement | null>(null);
  // One element serves two owners: the virtualizer reads it through `scroller`, and the refresh
  // wrapper gets it through `physics.scrollRef`. When `physics` changes, React detaches the old
  // callback and attaches the new one, so the new wrapper also receives the element.
  const ref = useCallback<RefCallback<HTMLDivElement>>(
    (el) => {
      scroller.current = el;
      physics.scrollRef(el);
    },
    [physics],
  );
  const rowHeight = IntFit.w(CAR_ITEM_HEIGHT);
  // Rows are not measured, so the estimate is the final height: row 10 starts at 10 times
  // `rowHeight`, and a card of another height would overlap its neighbour or leave a gap.
  // `initialRect` stands in until the scroller is measured, so the first render already has rows.
  const virtualizer = useVirtualizer({
    count: cars.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // The inner box is as tall as all rows together, though few are mounted, which keeps the
  // scrollbar right and puts the footer and the end space after the last card.
  return (
    <div
      ref={ref}
      data-testid="car-list"
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The index is below `count`, which is `cars.length`, so the entry exists. The id serves
          // as the React key, so ids in the list must be unique; page loads pass through
          // `uniqueById` for that.
          const car = cars[row.index]!;
          return (
            <div
              key={car.car_id}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <ManagerCarItem
                car={car}
                buildVersion={build}
                isSelect={vm.isSelect(car)}
                cancelCarCallBack={(c) => void vm.cancelCarCallBack(c)}
                editCarCallBack={(c) => void vm.editCarCallBack(c)}
                chooseCarCallBack={(c, chosen) => vm.chooseCar(c, chosen)}
                driveCarCallBack={(c) => void vm.driveCarCallBack(c)}
                sealCarCallBack={(c, type) => void vm.sealCarCallBack(c, type)}
              />
            </div>
          );
        })}
      </div>
      {physics.footer}
      {/* The home's tab bar lies over the list's foot, and the floating buttons above it. */}
      <div
        data-testid="floating-room"
        style={{
          height: Math.max(
            tabBarClearance(),
            floatingEndSpace(
              IntFit.b(60),
              // An assistant has only "去宣车"; the room of both buttons is kept for every viewer.
              [FloatingType.addCar, FloatingType.dmPublicizeCar],
              IntFit.w(12),
            ),
          ),
        }}
      />
    </div>
  );
}
