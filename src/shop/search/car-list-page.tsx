/*
 * Draws car cards from a CarListViewModel that starts with the given cars and filter. Later
 * results arrive through the ref handle, which passes them to the view model; the page listens to
 * its carList and listState and redraws when they change. Card actions go back to the same view
 * model, so a car that is removed there leaves the page too. The section form scrolls with its
 * parent, while the tab form adds refreshing and loading more.
 */
import { type Ref, useEffect, useImperativeHandle, useRef } from "react";
import type { ParamMap } from "../../core/http/request-params";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { ScrollRows, SectionRows } from "../../kit/views/widgets/virtual-rows";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ManagerCarItem } from "../cars/manager-car-item";
import { pageHost } from "../cars/manager-car-page";
import { CarListViewModel } from "./car-list-view-model";

/** Each row: the card with the gap below it. */
const ROW_HEIGHT = 170;

export interface CarListPageState {
  updateCarListPage(filter: ParamMap, cars: readonly ScheduleCarModel[]): void;
}

/**
 * The cars a search found, as the "车次" tab (paged, refreshed) or as a section of "全部" (the
 * first results only). Each card runs the cars tab's flows; there is no selection or publicity.
 */
export function CarListPage({
  isSection = false,
  cars,
  filter,
  sectionScrollElement,
  onEmptied,
  ref,
}: {
  isSection?: boolean;
  cars: readonly ScheduleCarModel[];
  filter?: ParamMap;
  sectionScrollElement?: () => HTMLElement | null;
  /** Told when the last card leaves the list (the section then goes). */
  onEmptied?: () => void;
  ref?: Ref<CarListPageState>;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // Handed to the page host and cleared at unmount, so that a flow which answers later can tell
  // that the page is gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const vm = useViewModel(() => new CarListViewModel(pageHost(navigator, mounted), cars, filter));
  useImperativeHandle(ref, () => ({ updateCarListPage: (f, c) => void vm.updateCarListPage(f, c) }), [vm]);
  const list = useListenable(vm.carList);
  const listState = useListenable(vm.listState);
  // Remembers that cards were shown at some time. Without it, a list that starts empty and is
  // still waiting for its first cars would report onEmptied on the first effect run.
  const hadCars = useRef(list.length > 0);
  useEffect(() => {
    if (list.length > 0) hadCars.current = true;
    else if (hadCars.current) onEmptied?.();
  }, [list, onEmptied]);
  // One fixed height serves every row, so a card that grows needs a larger ROW_HEIGHT.
  const extent = w(ROW_HEIGHT);
  const render = (i: number) => {
    const car = list[i]!;
    return (
      <div style={{ padding: `0 ${w(12)}px 0 ${w(13)}px` }}>
        <ManagerCarItem
          key={car.car_id}
          car={car}
          buildVersion={vm.carList.version}
          showSelect={false}
          cancelCarCallBack={(c) => void vm.cancelCarCallBack(c)}
          editCarCallBack={(c) => void vm.editCarCallBack(c)}
          driveCarCallBack={(c) => void vm.driveCarCallBack(c)}
          sealCarCallBack={(c, type) => void vm.sealCarCallBack(c, type)}
        />
      </div>
    );
  };
  // A section has no empty view and no paging: at zero cars it passes a count of 0, and onEmptied
  // lets the parent take it away.
  if (isSection) {
    return (
      <SectionRows
        count={list.length}
        extent={extent}
        scrollElement={sectionScrollElement}
        render={render}
        testId="search-car-list"
      />
    );
  }
  // The refresh wrapper exists only while there are cars; an empty list shows the view for
  // listState instead.
  return (
    <div
      data-testid="search-car-list"
      style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}
    >
      {list.length === 0 ? (
        <DmEmptyWidget emptyType={listState} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          <CustomEasyRefresh
            onRefresh={() => vm.refresh()}
            onLoad={() => vm.loadMore()}
            resetFooterOnBuild={vm.page === 1}
            childBuilder={({ scrollRef, footer }) => (
              <ScrollRows
                count={list.length}
                extent={extent}
                scrollRef={scrollRef}
                footer={footer}
                render={render}
              />
            )}
          />
        </div>
      )}
    </div>
  );
}
