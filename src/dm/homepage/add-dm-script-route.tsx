import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, type Route, useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { DmProviderTools } from "../../staff/models/dm-provider-tools";

/** What the homepage's "添加剧本" opens the script list with. */
export interface AddDmScriptArgs {
  /** The homepage's script holder: the list adds and removes the DM's scripts through it. */
  tools: DmProviderTools;
  dm: DmInfoModel;
  viewerKind: number;
}

/**
 * The route of the script list in its mode for adding a DM's scripts. Until the library's list page
 * takes this place, the route is a page with the list's title and its way back.
 */
export function addDmScriptRoute({ dm }: AddDmScriptArgs): Route {
  return new PageRoute(() => <AddDmScriptPlaceholder dm={dm} />);
}

function AddDmScriptPlaceholder({ dm }: { dm: DmInfoModel }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div
      data-testid="add-dm-script-page"
      style={{ position: "absolute", inset: 0, background: "#121221", color: "#fff" }}
    >
      <div
        style={{ height: w(44), marginTop: IntFit.t(0), display: "flex", alignItems: "center", gap: w(8) }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => route?.isActive && navigator.popRoute(route)}
          style={{ border: "none", background: "none", padding: w(5), marginLeft: w(10) }}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: w(20) }}
          />
        </button>
        <span style={{ fontSize: w(17), fontWeight: 600 }}>为{dm.nickname}添加剧本</span>
      </div>
    </div>
  );
}
