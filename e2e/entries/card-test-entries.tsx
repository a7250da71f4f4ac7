import { navigatorKey } from "../../src/core/globals";
import { IntFit } from "../../src/core/utils/screen-adapt";
import { PageRoute } from "../../src/framework";
import { UserCardListPage } from "../../src/settlement/cards/user-card-list-page";
import { UserCardDetailsModel } from "../../src/settlement/models/user-card-details-model";
import { CardsData } from "../../src/settlement/requests/cards-data";
import { showCardAddDialog } from "../../src/settlement/views/card-add-dialog";
import { openCardRecordPage } from "../../src/settlement/views/card-record-page";

const push = (build: () => React.ReactNode) => void navigatorKey.currentState?.push(new PageRoute(build));

/** Openers the card journeys use (test builds only): the records through the app's own opener. */
export function installCardTestEntries(): void {
  Object.assign(window, {
    __cardEntries: {
      /** The shop's holders, plain mode, with the link button. */
      openCardList: () =>
        push(() => (
          <div
            style={{
              position: "absolute",
              inset: 0,
              background: "#121221",
              display: "flex",
              paddingTop: IntFit.t(0),
            }}
          >
            <UserCardListPage />
          </div>
        )),
      /** The records of the holder found by show id; the holdings it reports land in `window.__holdings`. */
      openRecords: async (showid: number) => {
        const data = await CardsData.requestUserCardList(1, { key: String(showid) });
        const entry = Array.isArray(data?.list) ? data.list[0] : undefined;
        if (!entry || typeof entry !== "object") throw new Error(`no holder ${showid}`);
        const user = UserCardDetailsModel.fromJson(entry as Record<string, unknown>);
        const navigator = navigatorKey.currentState;
        if (!navigator) return;
        openCardRecordPage(navigator, {
          user,
          onHoldings: (h) => Object.assign(window, { __holdings: h.map((x) => x.num) }),
        });
      },
      /** The add-card panel; what it hands on lands in `window.__cardAdded`. */
      openCardAdd: () => {
        const navigator = navigatorKey.currentState;
        if (navigator)
          showCardAddDialog(navigator, (count, remark) =>
            Object.assign(window, { __cardAdded: { count, remark } }),
          );
      },
    },
  });
}
