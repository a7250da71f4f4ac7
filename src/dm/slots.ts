import type { ReactNode } from "react";
import type { CurrentIdentityPage } from "../core/enums/identity";
import type { DmVideoModel } from "../core/models/dm-sound-model";
import { type Route, Slot } from "../framework";
import type { DmInfoModel } from "../staff/models/dm-info-model";
import type { DmModel } from "../staff/models/dm-model";
import type { DmProviderTools } from "../staff/models/dm-provider-tools";

/** What the homepage's "添加剧本" opens: the script list that adds and removes the DM's scripts. */
export interface AddDmScriptArgs {
  tools: DmProviderTools;
  dm: DmInfoModel;
  viewerKind: number;
}

/**
 * What the DM tab draws from folders above it: the manager home and the shop badge (shop), the
 * manager search page (shop), the room search page (shell), the identity switch sheet (profile),
 * the showcase video cell and player (profile) and the DM row of a script's DMs (shop).
 * `src/app/feature-slots.tsx` fills them; while empty they draw nothing.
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
  addDmScriptRoute: new Slot<(args: AddDmScriptArgs) => Route>("dm.addDmScriptRoute", () => {
    throw new Error("dm.addDmScriptRoute is empty");
  }),
};
