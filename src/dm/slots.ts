import type { ReactNode } from "react";
import type { CurrentIdentityPage } from "../core/enums/identity";
import type { DmVideoModel } from "../core/models/dm-sound-model";
import type { NavigatorState } from "../framework";
import { Slot } from "../framework/slot";
import type { DmModel } from "../staff/models/dm-model";
import type { ScriptListType } from "../staff/models/script-model";

/** What the poster dialog of a script list's card is opened with. */
interface ScriptPosterDialogArgs {
  scriptId: number;
  scriptName: string;
  listType: ScriptListType;
}

/**
 * What the DM tab draws from folders above it: the manager home and the shop badge (shop), the
 * manager search page (shop), the room search page (shell), the identity switch sheet (profile),
 * the showcase video cell and player (profile), the DM row of a script's DMs (shop) and the
 * script poster dialog that the script lists' cards open (shop).
 * `src/app/staff-slots.tsx` fills them; while empty they draw nothing.
 */
export const dmSlots = {
  managerPage: new Slot<() => ReactNode>("dm.managerPage", () => null),
  shopInfoHeader: new Slot<() => ReactNode>("dm.shopInfoHeader", () => null),
  managerSearchPage: new Slot<() => ReactNode>("dm.managerSearchPage", () => null),
  roomSearchPage: new Slot<() => ReactNode>("dm.roomSearchPage", () => null),
  changeIdentityDialog: new Slot<(page: CurrentIdentityPage) => ReactNode>(
    "dm.changeIdentityDialog",
    () => null,
  ),
  videoPlayerItem: new Slot<
    (props: { video: DmVideoModel; radius: number; showDuration: boolean; onTap: () => void }) => ReactNode
  >("dm.videoPlayerItem", () => null),
  playVideo: new Slot<(url: string) => ReactNode>("dm.playVideo", () => null),
  dmInfoItem: new Slot<(props: { dm: DmModel; topScriptId: number; kind: 0 | 1 }) => ReactNode>(
    "dm.dmInfoItem",
    () => null,
  ),
  scriptPosterDialog: new Slot<(navigator: NavigatorState, args: ScriptPosterDialogArgs) => void>(
    "dm.scriptPosterDialog",
    () => {},
  ),
};
