import type { EventBus } from "../../core/bus/event-bus";
import { EventBusName } from "../../core/enums/bus-names";
import { DmPageType, IdentityType } from "../../core/enums/identity";
import type { ProviderInfoModel } from "../../core/models/provider-info-model";
import { session } from "../../core/session/session-store";
import { ValueNotifier } from "../../framework/notifier";
import { scheduleGuideDue } from "../../staff/utils/schedule-guide-marker";

/** The page the DM tab shows; `none` until the first choice. A new schedule page has a new serial. */
export type DmShownPage =
  | { kind: "none" }
  | { kind: "empty" }
  | { kind: "manager" }
  | { kind: "guide" }
  | { kind: "schedule"; serial: number };

/**
 * Chooses the DM tab's page: by identity at the start and after an identity change, and directly on
 * every "kDmPage" value. The page owns its bus handler and removes that one handler when it goes,
 * so a page built again does not leave an old handler behind.
 */
export class DmPageViewModel {
  readonly shown = new ValueNotifier<DmShownPage>({ kind: "none" });
  private mounted = false;
  private serial = 0;

  constructor(
    private readonly provider: ProviderInfoModel,
    private readonly bus: EventBus,
  ) {}

  init(): void {
    this.mounted = true;
    this.bus.on(EventBusName.kDmPage, this.onDmPage);
    this.provider.addListener(this.onProvider);
    this.initializeDmPage(true);
  }

  dispose(): void {
    this.mounted = false;
    this.provider.removeListener(this.onProvider);
    this.bus.off(EventBusName.kDmPage, this.onDmPage);
  }

  /** By identity; the rebuild waits a turn of the event loop and happens only while mounted. */
  initializeDmPage(writeMarker: boolean): void {
    const identity = session.me.value.identity;
    let next: DmPageType | null = null;
    if (IdentityType.showMangerPage(identity)) next = DmPageType.manager;
    else if (IdentityType.hasIdentity(IdentityType.dm, identity))
      next = scheduleGuideDue(writeMarker) ? DmPageType.guide : DmPageType.schedule;
    setTimeout(() => {
      if (this.mounted) this.show(next);
    }, 0);
  }

  private readonly onProvider = (): void => {
    if (!this.provider.identityChanged) return;
    this.provider.identityChanged = false;
    this.initializeDmPage(false);
  };

  /** Whatever the identity; a value that is none of the three shows an empty box. */
  private readonly onDmPage = (type: DmPageType): void => {
    if (this.mounted) this.show(DmPageType.values.includes(type) ? type : null);
  };

  private show(type: DmPageType | null): void {
    if (type === DmPageType.manager) this.shown.value = { kind: "manager" };
    else if (type === DmPageType.guide) this.shown.value = { kind: "guide" };
    else if (type === DmPageType.schedule) this.shown.value = { kind: "schedule", serial: ++this.serial };
    else this.shown.value = { kind: "empty" };
  }
}
