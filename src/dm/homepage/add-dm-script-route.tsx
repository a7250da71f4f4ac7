import { PageRoute, type Route } from "../../framework";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScriptListType } from "../../staff/models/script-model";
import { ScriptListPage } from "../script-list/script-list-page";

/** What the homepage's "添加剧本" opens the script list with. */
interface AddDmScriptArgs {
  /** The homepage's script holder: the list adds and removes the DM's scripts through it. */
  tools: DmProviderTools;
  dm: DmInfoModel;
  viewerKind: number;
}

/** The route of the script list in its mode for adding a DM's scripts. */
export function addDmScriptRoute({ tools, dm, viewerKind }: AddDmScriptArgs): Route {
  return new PageRoute(() => (
    <ScriptListPage listType={ScriptListType.addDmScript} provider={tools} dm={dm} viewerKind={viewerKind} />
  ));
}
