import { FloatingType } from "../../core/enums/display-shop";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { ScrollRows, SectionRows } from "../../kit/views/widgets/virtual-rows";
import { DmFloatingButton, floatingEndSpace } from "../../staff/views/dm-floating-button";
import type { CardsTypeModel } from "../models/card-models";
import type { UserCardDetailsModel } from "../models/user-card-details-model";
import { type CardFilter, UserCardListPageState } from "../view-models/user-card-list-page-state";
import { showCardsTypeDialog } from "../views/cards-type-dialog";
import { useRowsBuild } from "../views/use-list-state";
import { UserCardListItem } from "./user-card-list-item";

/** The list's state under the name its first callers know it by. */
export { UserCardListPageState as UserCardListModel };

/** A collapsed row with three card lines, the first estimate of a row's height. */
const ROW_ESTIMATE = 180;

interface UserCardListPageProps {
  /** A state made by the caller (the manager search keeps it to push new searches into). */
  model?: UserCardListPageState;
  /** The manager search feeds the page. */
  isSearch?: boolean;
  /** In search mode, the first page the search loaded. */
  firstPage?: UserCardDetailsModel[];
  /** In search mode, the search filter (`key`). */
  filterMap?: CardFilter;
  /** The rows as a section of the caller's scrolling list: no refresh and no paging of their own. */
  isSection?: boolean;
  /** The caller's scroller, which the section's rows are placed against. */
  sectionScrollElement?: () => HTMLElement | null;
}

/** Whether the normal form offers "生成链接": with products, or to an auditor without any. */
export function showsLinkButton(searchMode: boolean, products: readonly CardsTypeModel[], auditor: number) {
  return !searchMode && (products.length > 0 || auditor === 1);
}

/**
 * The shop's membership-card holders, each with his cards. Rows are mounted only in view and
 * measured as they mount, since a row grows when it is expanded.
 */
export function UserCardListPage({
  model: given,
  isSearch = false,
  firstPage,
  filterMap,
  isSection = false,
  sectionScrollElement,
}: UserCardListPageProps) {
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  const model = useViewModel(() => given ?? new UserCardListPageState(isSearch, firstPage, filterMap));
  const rows = useListenable(model.rows);
  const emptyType = useListenable(model.emptyType);
  const products = useListenable(model.products);
  // Every redraw of the list makes its rows afresh, collapsed and read again from their models.
  const build = useRowsBuild(model.rows);
  const keyOf = (i: number) => `${rows[i]?.user.uid ?? i}:${build}`;
  const render = (i: number) => {
    const row = rows[i];
    if (!row) return null;
    return (
      <div style={{ padding: `0 ${w(7)}px 0 ${w(8)}px` }}>
        <UserCardListItem
          holder={row}
          adding={model.adding}
          onChanged={(user, cards) => model.rows.changeCardList(user, cards)}
        />
      </div>
    );
  };
  if (isSection)
    return (
      <SectionRows
        count={rows.length}
        extent={w(ROW_ESTIMATE)}
        scrollElement={sectionScrollElement}
        render={render}
        keyOf={keyOf}
        measured
        testId="card-holder-section"
      />
    );
  const showLink = showsLinkButton(model.searchMode, products, myInfo.auditor);
  return (
    <div
      data-testid="user-card-list"
      style={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}
    >
      {rows.length === 0 ? (
        <DmEmptyWidget emptyType={emptyType} onReload={() => void model.refresh()} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: "flex", marginTop: w(15) }}>
          <CustomEasyRefresh
            onRefresh={() => model.refresh()}
            onLoad={() => model.loadMore()}
            resetFooterOnBuild={model.page === 1}
            childBuilder={({ scrollRef, footer }) => (
              <ScrollRows
                count={rows.length}
                extent={w(ROW_ESTIMATE)}
                scrollRef={scrollRef}
                footer={
                  <>
                    {footer}
                    {/* The home's tab bar covers the users page's foot: the last row scrolls clear of it. */}
                    {/* and "生成链接" floats above it. */}
                    {!model.searchMode && (
                      <div
                        style={{
                          height: showLink
                            ? Math.max(
                                IntFit.b(w(56)),
                                floatingEndSpace(IntFit.b(w(82)), [FloatingType.generateLink]),
                              )
                            : IntFit.b(w(56)),
                        }}
                      />
                    )}
                  </>
                }
                render={render}
                keyOf={keyOf}
                measured
              />
            )}
          />
        </div>
      )}
      {showLink && <GenerateLinkButton products={products} />}
    </div>
  );
}

/** "生成链接": 12 from the right and 82 above the bottom inset; it opens the card product chooser. */
function GenerateLinkButton({ products }: { products: CardsTypeModel[] }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  return (
    <div
      data-testid="generate-link-button"
      style={{ position: "absolute", right: w(12), bottom: IntFit.b(w(82)) }}
    >
      <DmFloatingButton
        type={FloatingType.generateLink}
        onTap={() => showCardsTypeDialog(navigator, products)}
      />
    </div>
  );
}
