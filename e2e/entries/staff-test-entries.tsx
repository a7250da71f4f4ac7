import { useState } from "react";
import { SortByType } from "../../src/core/enums/display-shop";
import { navigatorKey } from "../../src/core/globals";
import { RoomInfoEvent } from "../../src/core/models/room-info-event";
import { contextOf, useScreenContext } from "../../src/core/permissions/screen-context";
import { IntFit } from "../../src/core/utils/screen-adapt";
import { DmInfoPage } from "../../src/dm/dm-info/dm-info-page";
import { DmListPage } from "../../src/dm/dm-list/dm-list-page";
import { DmFilterWidget } from "../../src/dm/filter/dm-filter-widget";
import { showDmPosterDialog } from "../../src/dm/homepage/dm-poster-info";
import { showPublicizeCarBottomSheet } from "../../src/dm/publicize/show-publicize-car-bottom-sheet";
import { ScriptDmListPage } from "../../src/dm/script-dms/script-dm-list-page";
import { ScriptInfo } from "../../src/dm/script-info/script-info-page";
import { ScriptListPage } from "../../src/dm/script-list/script-list-page";
import { PageRoute, useNavigator, useProvided } from "../../src/framework";
import { EnterRoomController } from "../../src/room/managers/enter-room-controller";
import { RoomCarData } from "../../src/room/requests/room-car-data";
import { managerPublicityLines } from "../../src/schedule/publicize/manager-publicity-lines";
import { measureRowHeights } from "../../src/schedule/publicize/publicity-pictures";
import { ScheduleData } from "../../src/schedule/requests/schedule-data";
import { FilterTimePicker } from "../../src/settlement/time-filter/filter-time-picker";
import { PlayerPage } from "../../src/shop/players/player-page";
import { showScriptPosterDialog } from "../../src/shop/script-poster/script-poster-dialog";
import { DmInfoModel } from "../../src/staff/models/dm-info-model";
import { DmProviderTools } from "../../src/staff/models/dm-provider-tools";
import { ScheduleCarModel } from "../../src/staff/models/schedule-car-model";
import { ScriptListType, ScriptModel } from "../../src/staff/models/script-model";
import { ScriptData } from "../../src/staff/requests/script-data";
import { showSelectRoomScript } from "../../src/staff/select-room-script/select-room-script-info";
import { TimeUtil } from "../../src/staff/utils/time-util";
import { showDMScheduleDatePicker } from "../../src/staff/views/dm-schedule-date-picker";
import { RoomStateWidget } from "../../src/staff/views/room-state-widget";

/**
 * The DM's card of one car, as far as the journeys need it until the schedule draws its cards: the
 * room-state chip, whose "开房间" opens the resource picker and then the DM's room for the car.
 */
function CarChipPage({ carId, scriptId }: { carId: number; scriptId: number }) {
  const navigator = useNavigator();
  const context = useScreenContext();
  const roomInfoEvent = useProvided(RoomInfoEvent);
  const openRoom = () =>
    showSelectRoomScript(navigator, scriptId, (resourceId) => {
      void new RoomCarData(roomInfoEvent).openRoomWithCarId(
        carId,
        context,
        false,
        resourceId,
        new EnterRoomController(),
      );
    });
  return (
    <div
      data-testid="car-chip-page"
      style={{ position: "absolute", inset: 0, background: "#121221", padding: IntFit.w(40) }}
    >
      <RoomStateWidget carId={carId} openRoomCallBack={openRoom} />
    </div>
  );
}

/** A filter bar over the request map it last handed on, until the script lists embed it. */
function FilterBarPage({ filterDm }: { filterDm: boolean }) {
  const [sent, setSent] = useState("");
  return (
    <div
      data-testid="filter-bar-page"
      style={{ position: "absolute", inset: 0, background: "#121221", padding: IntFit.w(15) }}
    >
      <DmFilterWidget
        callBack={(map) => setSent(JSON.stringify(map))}
        filterDm={filterDm}
        multipleChoice={filterDm}
      />
      <pre data-testid="filter-sent" style={{ color: "#fff" }}>
        {sent}
      </pre>
    </div>
  );
}

/** The DM workspace the script list pages opened here share, as the DM's own pages would. */
let workspace: DmProviderTools | null = null;

/**
 * A script list page of the named kind; a picked script's name lands in `window.__scriptChosen`.
 * `dmUid` names the DM of `addDmScript`.
 */
function openScriptList(kind: string, dmUid = 0, viewerKind = 1): void {
  const listType = ScriptListType.values.find((k) => k.name === kind);
  if (!listType) throw new Error(`no script list kind ${kind}`);
  workspace ??= new DmProviderTools();
  const provider = workspace;
  const dm = dmUid > 0 ? Object.assign(new DmInfoModel(), { uid: dmUid, nickname: `DM${dmUid}` }) : undefined;
  void navigatorKey.currentState?.push(
    new PageRoute(() => (
      <ScriptListPage
        listType={listType}
        provider={provider}
        dm={dm}
        viewerKind={viewerKind}
        onScriptChosen={(script) => Object.assign(window, { __scriptChosen: script.script_name })}
      />
    )),
  );
}

/** The DM picker until the car editor opens it: the chosen DM's name shows under the list. */
function DmPickerPage({ scriptId }: { scriptId: number }) {
  const [chosen, setChosen] = useState("");
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <DmListPage scriptId={scriptId} callBack={(dm) => setChosen(dm.nickname)} />
      <span data-testid="dm-picked" style={{ position: "absolute", bottom: 0, color: "#fff" }}>
        {chosen}
      </span>
    </div>
  );
}

/** A script's DMs until the script details page carries them as a tab. */
function ScriptDmsPage({ scriptId }: { scriptId: number }) {
  return (
    <div style={{ position: "absolute", inset: 0, background: "#121221", paddingTop: IntFit.t(0) }}>
      <ScriptDmListPage scriptId={scriptId} />
    </div>
  );
}

/** The DM's slot of that day and type as the schedule reads it back, fields the editor sets. */
async function readSlot(date: string, type: number): Promise<Record<string, unknown> | null> {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  const week = await ScheduleData.requestThisWeekScheduleInfo(
    TimeUtil.getFirstDateStringForWeek(new Date(y, m - 1, d)),
  );
  const slot = week?.kWeekInfo?.get(date)?.find((s) => s.type === type);
  if (!slot) return null;
  const car = slot.info;
  return {
    start_time: slot.start_time,
    end_time: slot.end_time,
    car: {
      script_id: car.script.script_id,
      start_time: car.start_time,
      price: car.price,
      reverse: car.reverse,
      tags: car.tags,
      dm_num: car.dm_num,
      npc_num: car.npc_num,
      announce_type: car.announce_type.value,
      announce_tips: car.announce_tips,
    },
  };
}

/**
 * The range filters' date wheel in a white box of its sheet, until a range sheet holds it: from
 * 2023-01-01 to today, starting on `initial`; the last date turned to shows under it.
 */
function FilterPickerPage({ initial }: { initial: string }) {
  const [picked, setPicked] = useState("");
  const [y, m, d] = initial.split("-").map(Number) as [number, number, number];
  return (
    <div data-testid="filter-picker-page" style={{ position: "absolute", inset: 0, background: "#F4F5F7" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: IntFit.b(228),
          background: "#fff",
        }}
      >
        <FilterTimePicker
          initial={new Date(y, m - 1, d)}
          minimum={new Date(2023, 0, 1)}
          maximum={TimeUtil.getCurrentDateTime()}
          height={228}
          onChanged={(date) => setPicked(TimeUtil.getStringForDateTime(date))}
        />
      </div>
      <span data-testid="filter-picked" style={{ position: "absolute", top: IntFit.t(20), left: 20 }}>
        {picked}
      </span>
    </div>
  );
}

/** The date-and-time sheet on its own; the confirmed value lands in `window.__picked` as ISO text. */
function openDatePicker(dark: boolean, title: string): void {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  const now = TimeUtil.getCurrentDateTime();
  const min = new Date(now.getFullYear() - 1, 0, 1);
  showDMScheduleDatePicker(
    navigator,
    now,
    min,
    now,
    (v) => Object.assign(window, { __picked: v.toISOString() }),
    0,
    {
      isBlackTheme: dark,
      titleString: title,
    },
  );
}

/** `count` cars of the coming days (25 a day from tomorrow), every fifth with a tip, for the publicity sheet. */
function publicityCars(count: number): ScheduleCarModel[] {
  const now = TimeUtil.getCurrentDateTime();
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + 1 + Math.floor(i / 25),
      10 + (i % 10),
    );
    const pad = (n: number) => String(n).padStart(2, "0");
    return ScheduleCarModel.fromJson({
      car_id: 90_000 + i,
      start_time: `${TimeUtil.getStringForDateTime(start)} ${pad(start.getHours())}:00`,
      price: 10 + (i % 30),
      male_num: i % 3,
      female_num: 1,
      announce_tips: i % 5 === 0 ? "新人友好" : "",
      script: {
        script_name: `剧本${i + 1}`,
        script_tag: "推理@还原",
        script_player_limit: 6,
        script_male_player_limit: 3,
        script_female_player_limit: 3,
      },
    });
  });
}

/** Openers the staff journeys use (test builds only). */
export function installStaffTestEntries(): void {
  Object.assign(window, {
    __staffEntries: {
      openCarChip: (carId: number, scriptId: number) =>
        void navigatorKey.currentState?.push(
          new PageRoute(() => <CarChipPage carId={carId} scriptId={scriptId} />),
        ),
      openFilterBar: (filterDm: boolean) =>
        void navigatorKey.currentState?.push(new PageRoute(() => <FilterBarPage filterDm={filterDm} />)),
      openScriptList,
      readSlot,
      /** Takes a script off the signed-in DM's own list again (journeys that added one put it back). */
      unhostScript: (scriptId: number) => ScriptData.editDmScriptList(scriptId, 0),
      openDatePicker,
      openFilterPicker: (initial: string) =>
        void navigatorKey.currentState?.push(new PageRoute(() => <FilterPickerPage initial={initial} />)),
      openPlayers: (listType: number) =>
        void navigatorKey.currentState?.push(
          new PageRoute(() => (
            <div
              data-testid="players-entry"
              style={{
                position: "absolute",
                inset: 0,
                background: "#121221",
                display: "flex",
                paddingTop: IntFit.t(0),
              }}
            >
              <PlayerPage listType={listType} />
            </div>
          )),
        ),
      openScriptInfo: (scriptId: number, viewerKind: number) =>
        void navigatorKey.currentState?.push(
          new PageRoute(() => <ScriptInfo scriptId={scriptId} viewerKind={viewerKind} />),
        ),
      openDmPicker: (scriptId: number) =>
        void navigatorKey.currentState?.push(new PageRoute(() => <DmPickerPage scriptId={scriptId} />)),
      openDmInfo: (uid: number) =>
        void navigatorKey.currentState?.push(
          new PageRoute(() => <DmInfoPage dm={Object.assign(new DmInfoModel(), { uid })} />),
        ),
      openScriptDms: (scriptId: number) =>
        void navigatorKey.currentState?.push(new PageRoute(() => <ScriptDmsPage scriptId={scriptId} />)),
      openDmPoster: (count: number) => {
        const navigator = navigatorKey.currentState;
        const dm = Object.assign(new DmInfoModel(), {
          uid: 10009,
          showid: 800009,
          nickname: "林DM1",
          dm_grade: 1,
        });
        const scripts = Array.from({ length: count }, (_, i) =>
          Object.assign(new ScriptModel(), {
            script_id: 9100 + i,
            script_name: `剧本${i + 1}`,
            script_player_limit: 6,
          }),
        );
        if (navigator) showDmPosterDialog(navigator, { dm, total: count, scripts });
      },
      openScriptPoster: (scriptId: number, myScript: boolean) => {
        const navigator = navigatorKey.currentState;
        if (navigator)
          showScriptPosterDialog(
            navigator,
            scriptId,
            myScript ? ScriptListType.myScript : ScriptListType.allScript,
          );
      },
      /** The manager's publicity sheet of `count` generated cars. */
      openManagerPublicity: (count: number) => {
        const navigator = navigatorKey.currentState;
        if (navigator) showPublicizeCarBottomSheet(navigator, publicityCars(count));
      },
      /** Milliseconds spent measuring the picture rows of `count` generated cars, over `rounds` runs, and the row count. */
      measurePublicityRows: (count: number, rounds: number) => {
        const lines = managerPublicityLines({
          cars: publicityCars(count),
          now: TimeUtil.getCurrentDateTime(),
          sort: SortByType.time,
          allPrice: false,
          hideEmpty: false,
          welfare: 20,
        }).lineTexts;
        const started = performance.now();
        for (let i = 0; i < rounds; i++) measureRowHeights(lines);
        return { ms: performance.now() - started, rows: lines.length };
      },
      enterRoom: (roomId: number, password: string) =>
        void new EnterRoomController().userEnterRoomByRoomId(contextOf(navigatorKey.currentState), roomId, {
          password,
        }),
    },
  });
}
