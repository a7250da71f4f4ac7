/*
 * Lays out the DM's week and joins it to one DmScheduleListState. The child widgets get their own
 * part of that state, such as `header`, `strip` or `grid`, and taps on the header and the strip go
 * back to it as switchWeek and selectDay. Loading starts after mounting and ends with the unmount.
 * Dialogs, the provider and the car editor are passed in as functions, so the state itself needs
 * no React.
 */
import { useEffect, useState } from "react";
import { FloatingType } from "../../core/enums/display-shop";
import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, useListenable, useNavigator, useProvided } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { floatingEndSpace } from "../../staff/views/dm-floating-button";
import { SlideFoldWidget } from "../../staff/views/slide-fold-widget";
import { EditCarInfo } from "../edit-car/edit-car-info";
import { showDmPublicizeCarPage } from "../publicize/show-dm-publicize-car-page";
import { scheduleSlots } from "../slots";
import { askDialog } from "./ask-dialog";
import { DmCarWidget } from "./dm-car-widget";
import { DmScheduleListState } from "./dm-schedule-list-state";
import { ScheduleItem } from "./schedule-item";
import { GRID_HEIGHT, ScheduleTypeWidget } from "./schedule-type-widget";
import { TimeHeader } from "./time-header";
import { WeekWidget } from "./week-widget";

const CAR_ICON = "resources/images/DM/dm_scheduling_image/dm_car_icon.webp";

/**
 * Reads the provider's cars, while DmCarWidget below draws those of the state. The two agree only
 * because the state passes its list on through changeList after a load, a removal or an edit.
 */
function ReservedHeader({ provider }: { provider: DmProviderTools }) {
  const w = IntFit.w;
  // Must stay above the early return: hooks have to run in the same order on each render, and an
  // empty header still has to hear when cars arrive.
  useListenable(provider);
  if (provider.cars.length === 0) return null;
  return (
    <div
      data-testid="reserved-header"
      style={{ display: "flex", alignItems: "center", gap: w(6), padding: `${w(6)}px ${w(12)}px` }}
    >
      <img src={assetSrc(CAR_ICON)} alt="" style={{ width: w(18), height: w(18) }} />
      <span style={{ color: "#fff", fontSize: w(15), fontWeight: 600 }}>人齐开</span>
    </div>
  );
}

/**
 * The "预约排期" tab: header, day strip, the slot grid that folds away over the selected day's
 * cards and the reserved cars, and the publicity button. Its state lives as long as the tab.
 */
export function DmScheduleList() {
  const w = IntFit.w;
  const navigator = useNavigator();
  const provider = useProvided(DmProviderTools);
  // The initializer runs once per mount, so the toggles collected so far outlive redraws. Its
  // callbacks keep the navigator and provider of the first render.
  const [state] = useState(
    () =>
      new DmScheduleListState({
        ask: askDialog(() => navigator),
        provider: () => provider,
        // The page's own result is ignored; edits come back only through the two callbacks, which
        // replace the car in the list or move it into a slot.
        openEditor: ({ car, onCarChanged, onScheduleChanged }) =>
          void navigator.push(
            new PageRoute(() => (
              <EditCarInfo
                car={car}
                isAdd={false}
                fromSchedule
                onCarChanged={onCarChanged}
                onScheduleChanged={onScheduleChanged}
              />
            )),
          ),
      }),
  );
  // `state` keeps its identity, so this runs once per mount. The cleanup matters beyond stopping
  // the timer: dispose also sends toggles still waiting.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Begins as true and may turn false in start(), after the first draw. The value is also the fold
  // widget's key, so a change from "true" to "false" mounts it anew with the new start position.
  const startOpen = useListenable(state.slideFold);
  const publicize = () => showDmPublicizeCarPage(navigator);
  // `relative` anchors the floating button, which sits 82 units above the foot. The same 82 goes
  // into floatingEndSpace for the spacer under the cards, so the two must change together.
  return (
    <div
      data-testid="dm-schedule-list"
      style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <TimeHeader state={state.header} onSwitch={(previous) => void state.switchWeek(previous)} />
      <WeekWidget state={state.strip} onDay={(day) => void state.selectDay(day)} />
      <SlideFoldWidget
        key={String(startOpen)}
        startOpen={startOpen}
        headerHeight={GRID_HEIGHT}
        header={<ScheduleTypeWidget state={state.grid} />}
        body={
          <>
            <ScheduleItem state={state.cards} />
            <ReservedHeader provider={provider} />
            <DmCarWidget state={state.cars} />
            {/* The tab bar lies over the foot, and "去宣车" floats above it: the last card scrolls clear of both. */}
            <div
              style={{
                height: Math.max(IntFit.b(56), floatingEndSpace(IntFit.b(82), [FloatingType.dmPublicizeCar])),
              }}
            />
          </>
        }
      />
      <div style={{ position: "absolute", right: w(12), bottom: IntFit.b(82) }}>
        {scheduleSlots.floatingButton.value({ type: FloatingType.dmPublicizeCar, onTap: publicize })}
      </div>
    </div>
  );
}
