/*
 * Shows the signed-in DM's own scripts with search, filter, sharing and adding. Search and filter
 * each build a new request from the last one, which is remembered and pushed into the list through
 * its state handle. The provider is shared by the list, the share button and the page for adding
 * scripts. Sharing reads the provider and the session at tap time and hands both to the poster
 * dialog.
 */
import { useRef } from "react";
import { FloatingType } from "../../core/enums/display-shop";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, useListenable, useNavigator } from "../../framework";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import type { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScriptListType } from "../../staff/models/script-model";
import type { ScriptFilterMap } from "../../staff/requests/script-data";
import { floatingEndSpace } from "../../staff/views/dm-floating-button";
import { ScriptSearchWidget } from "../../staff/views/script-search-widget";
import { DmFilterWidget } from "../filter/dm-filter-widget";
import { showDmPosterDialog } from "../homepage/dm-poster-info";
import { ScriptListPage, withBarFilter, withSearch } from "../script-list/script-list-page";
import type { ScriptListWidgetState } from "../script-list/script-list-state";
import { ScriptListWidget } from "../script-list/script-list-widget";
import { DmFloatingButton } from "../views/dm-floating-button";

/** The signed-in DM as the share poster shows it: show id, nickname, larger head, gender and score. */
export function posterDm(score: number): DmInfoModel {
  // A one-time read without listening: the result is a snapshot, and a later profile change does
  // not alter it. Fields not assigned below keep the defaults of a new model.
  const me = session.me.value;
  const dm = new DmInfoModel();
  dm.uid = me.userId;
  dm.showid = me.showid;
  dm.nickname = me.nickname;
  dm.head = me.largerHead;
  dm.gender = me.gender;
  dm.score = score;
  return dm;
}

function ShareButton({ provider, onTap }: { provider: DmProviderTools; onTap: () => void }) {
  // Subscribes this small component to the provider, so the button appears with the first script
  // and goes with the last without the whole tab having to listen.
  useListenable(provider);
  if (provider.scripts.length === 0) return null;
  return <DmFloatingButton type={FloatingType.shareScript} onTap={onTap} />;
}

/** The "我的剧本" tab: search, filter and the DM's scripts, with the share poster and the library. */
export function MyScriptWidget({ provider }: { provider: DmProviderTools }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // Handle through which this tab reaches the list's state; it is null until the list widget has
  // filled it.
  const list = useRef<ScriptListWidgetState | null>(null);
  // The last request sent, kept in a ref because nothing drawn depends on it. Search and filter
  // both start from it, so after a search for "雾港" a filter change builds on a request that
  // already holds that word.
  const request = useRef<ScriptFilterMap>({});
  // Remembers the request before passing it on. If the list is not attached yet, the call is
  // skipped but the next search or filter still builds on the remembered request.
  const reload = (next: ScriptFilterMap) => {
    request.current = next;
    list.current?.updateScriptListWidget(next);
  };
  // Runs on tap, so score, total and scripts are those the provider holds at that moment.
  const share = () =>
    showDmPosterDialog(navigator, {
      dm: posterDm(provider.score),
      total: provider.total,
      scripts: provider.scripts,
    });
  // Hands over the same provider, so scripts added to it on that page also belong to this tab.
  const add = () =>
    void navigator.push(
      new PageRoute(() => (
        <ScriptListPage listType={ScriptListType.addScript} provider={provider} viewerKind={1} />
      )),
    );
  // The list reserves space at its end for the floating buttons, using the same bottom offset of
  // 82 and gap of 10 as the button column. Keep the two pairs equal, or the last cards may end up
  // under the buttons.
  return (
    <div
      data-testid="my-script-widget"
      style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <ScriptSearchWidget
        showGradientBorder={false}
        callBack={(text) => reload(withSearch(request.current, text))}
      />
      <div style={{ padding: `${w(8)}px ${w(15)}px` }}>
        <DmFilterWidget
          multipleChoice
          showBgColor={false}
          callBack={(bar) => reload(withBarFilter(request.current, bar))}
        />
      </div>
      <ScriptListWidget
        listType={ScriptListType.myScript}
        provider={provider}
        plainCards
        dmUid={0}
        viewerKind={1}
        stateRef={list}
        endSpace={floatingEndSpace(
          IntFit.b(82),
          provider.scripts.length > 0
            ? [FloatingType.shareScript, FloatingType.addScript]
            : [FloatingType.addScript],
          w(10),
        )}
      />
      <div
        style={{
          position: "absolute",
          right: w(12),
          bottom: IntFit.b(82),
          display: "flex",
          flexDirection: "column",
          gap: w(10),
        }}
      >
        <ShareButton provider={provider} onTap={share} />
        <DmFloatingButton type={FloatingType.addScript} onTap={add} />
      </div>
    </div>
  );
}
