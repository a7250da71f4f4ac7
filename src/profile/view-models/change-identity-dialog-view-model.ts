import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { EventBus } from "../../core/bus/event-bus";
import { EventBusName } from "../../core/enums/bus-names";
import { CurrentIdentityPage, DmPageType, IdentityType } from "../../core/enums/identity";
import { session } from "../../core/session/session-store";
import { scheduleGuideDue } from "../../staff/utils/schedule-guide-marker";

/** One button of the identity switch sheet. */
interface IdentityAction {
  label: string;
  run: () => void;
}

/**
 * The identity switch between the player's view, the DM schedule and the manager home. Every
 * action closes the sheet afterwards through `close`.
 */
export class ChangeIdentityDialogViewModel {
  constructor(
    private readonly close: () => void,
    private readonly bus: EventBus = EventBus.instance,
  ) {}

  /** "店长", else "管理" for an admin, "助理" for an assistant, "管理" otherwise. */
  static getIdentityName(identity = session.me.value.identity): string {
    if (IdentityType.hasIdentity(IdentityType.storeManager, identity)) return "店长";
    if (IdentityType.hasIdentity(IdentityType.manage, identity)) return "管理";
    if (IdentityType.hasIdentity(IdentityType.assistant, identity)) return "助理";
    return "管理";
  }

  /** The sheet's buttons above "取消", by the page it was opened on and the identity bits. */
  actions(page: CurrentIdentityPage, identity = session.me.value.identity): IdentityAction[] {
    const manager = IdentityType.showMangerPage(identity);
    const dm = IdentityType.hasIdentity(IdentityType.dm, identity);
    const managerLabel = `切换至${ChangeIdentityDialogViewModel.getIdentityName(identity)}身份`;
    const out: IdentityAction[] = [];
    if (page === CurrentIdentityPage.playerPage) {
      if (manager)
        out.push({ label: managerLabel, run: () => this.playerSwitchToDmOrManagerPage(DmPageType.manager) });
      if (dm)
        out.push({
          label: "切换至DM身份",
          run: () => this.playerSwitchToDmOrManagerPage(DmPageType.schedule),
        });
      return out;
    }
    if (manager && dm) {
      const label = page === CurrentIdentityPage.dmPage ? managerLabel : "切换至DM身份";
      out.push({ label, run: () => this.switchBetweenDmAndManagerPage(page) });
    }
    out.push({ label: "切换至玩家身份", run: () => this.switchToPlayerPage() });
    return out;
  }

  switchToPlayerPage(): void {
    session.setCurrentPage(CurrentIdentityPage.playerPage);
    CommandCallbackHandleUtil.handleCall("updateCalendar", true);
    this.close();
  }

  playerSwitchToDmOrManagerPage(target: DmPageType): void {
    session.setCurrentPage(
      target === DmPageType.manager ? CurrentIdentityPage.managerPage : CurrentIdentityPage.dmPage,
    );
    CommandCallbackHandleUtil.handleCall("showCalendar", false);
    this.bus.emit(EventBusName.kDmPage, target);
    this.close();
  }

  /** To the schedule the weekly guide comes first when this week's marker is missing (and is written). */
  switchBetweenDmAndManagerPage(page: CurrentIdentityPage): void {
    let target: DmPageType = page === CurrentIdentityPage.dmPage ? DmPageType.manager : DmPageType.schedule;
    if (page === CurrentIdentityPage.managerPage && scheduleGuideDue(true)) target = DmPageType.guide;
    this.bus.emit(EventBusName.kDmPage, target);
    this.close();
  }
}
