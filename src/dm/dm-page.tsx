import { EventBus } from "../core/bus/event-bus";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { useListenable, useProvided, useViewModel } from "../framework";
import { assetSrc } from "../kit/views/asset-src";
import { DmSchedulePage } from "../schedule/dm-schedule-page";
import { ScheduleGuidePage } from "../schedule/schedule-guide-page";
import { dmSlots } from "./slots";
import { DmPageViewModel, type DmShownPage } from "./view-models/dm-page-view-model";

const BACKGROUND = "resources/images/DM/dm_common/dm_background.webp";

/**
 * The staff's home tab: the manager home for managing staff, the DM's schedule (or once a week its
 * guide) for DMs, nothing for players. The choice lives in the view model.
 */
export function DmPage() {
  const provider = useProvided(ProviderInfoModel);
  const vm = useViewModel(() => new DmPageViewModel(provider, EventBus.instance));
  const shown = useListenable(vm.shown);
  return (
    <div
      data-testid="dm-page"
      data-shown={shown.kind}
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: "#121221",
        backgroundImage: `url("${assetSrc(BACKGROUND)}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {body(shown)}
    </div>
  );
}

function body(shown: DmShownPage) {
  switch (shown.kind) {
    case "manager":
      return dmSlots.managerPage.value();
    case "guide":
      return <ScheduleGuidePage />;
    case "schedule":
      return <DmSchedulePage key={shown.serial} />;
    default:
      return null;
  }
}
