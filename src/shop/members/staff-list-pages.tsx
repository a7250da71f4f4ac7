/*
 * Renders the assistant list and the manager list of a shop on one shared body. Each page builds
 * its view model, listens to the model's rows and passes both to StaffList, along with a row
 * renderer and the identity check that permits sliding. StaffList shows a placeholder while there
 * are no rows and a refreshable virtual list otherwise. Adding and removing go back through the
 * model, whose notifiers then redraw the page, so no component keeps a copy of the rows.
 */
import type { ReactNode } from "react";
import { EmptyType } from "../../core/enums";
import { IdentityType } from "../../core/enums/identity";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { DmFloatingButton } from "../../dm/views/dm-floating-button";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { SlideActionRow } from "../../kit/views/widgets/slide-action-row";
import type { DmBasicModel } from "../../staff/models/dm-basic-model";
import { floatingEndSpace } from "../../staff/views/dm-floating-button";
import type { AssistantInfoModel } from "../models/assistant-info-model";
import { DmSetType } from "../models/manager-enums";
import { showAddDialog } from "./add-dialog";
import { CustomSlideAction } from "./custom-slide-action";
import { SliderInfo } from "./dm-row-actions";
import { MemberAvatar, MemberOnlineMark } from "./member-row-parts";
import { MemberVirtualList } from "./member-virtual-list";
import { AssistantListModel, ManagerListModel } from "./staff-list-view-models";

/** Every staff row is this high in design units: the card and the gap of 10 below it. */
const STAFF_ROW_EXTENT = 96;

/**
 * The outer box has the full row height with its padding counted inside, so of 96 units the card
 * takes 86 and the gap 10. StaffList gives the virtual list the same constant as a fixed extent; a
 * card of another height would no longer match the row positions. The name is cut with an ellipsis
 * and keeps 70 units free on the right, where the online mark lies over the card.
 */
function StaffCard({ user, children }: { user: DmBasicModel; children?: ReactNode }) {
  const w = IntFit.w;
  return (
    <div style={{ height: w(STAFF_ROW_EXTENT), boxSizing: "border-box", paddingBottom: w(10) }}>
      <div
        style={{
          position: "relative",
          height: "100%",
          margin: `0 ${w(12)}px`,
          padding: `0 ${w(12)}px`,
          borderRadius: w(10),
          background: "rgba(255,255,255,0.08)",
          display: "flex",
          alignItems: "center",
          gap: w(10),
          color: "#fff",
        }}
      >
        <MemberAvatar head={user.head} gender={user.gender} size={50} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="staff-name"
            style={{
              fontSize: w(15),
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              paddingRight: w(70),
            }}
          >
            {user.nickname}
          </div>
          {children}
        </div>
        <div style={{ position: "absolute", top: w(10), right: w(12) }}>
          <MemberOnlineMark lastLoginTime={user.last_login_time} tag="" />
        </div>
      </div>
    </div>
  );
}

/**
 * The badge goes in as a child of StaffCard and sits under the name inside the fixed row height,
 * so a taller badge has to fit the same 86 units.
 */
function AssistantListItem({ model }: { model: AssistantInfoModel }) {
  const w = IntFit.w;
  return (
    <StaffCard user={model.user}>
      <div
        data-testid="pull-badge"
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: w(3),
          marginTop: w(6),
          fontSize: w(10),
          color: "#B8BACF",
          background: "rgba(255,255,255,0.08)",
          borderRadius: w(3),
          padding: `0 ${w(5)}px`,
        }}
      >
        <img
          src={assetSrc("resources/images/DM/dm_common/dm_user_icon.webp")}
          alt=""
          style={{ height: w(10) }}
        />
        拉人本周{model.count}人
        <span style={{ width: 1, height: w(8), background: "rgba(255,255,255,0.3)" }} />
        上周{model.last_count}人
      </div>
    </StaffCard>
  );
}

/**
 * A manager row already is the basic model the card takes, so it needs no unwrapping and adds
 * nothing below the name.
 */
function ManagerListItem({ model }: { model: DmBasicModel }) {
  return <StaffCard user={model} />;
}

/**
 * What differs between the two lists comes in here; the model itself is still needed for its role,
 * its placeholder state and its add, remove and reload methods.
 */
interface StaffListProps<T extends { uid: number }> {
  model: AssistantListModel | ManagerListModel;
  rows: T[];
  slidable: boolean;
  /**
   * A function rather than a field name, because an assistant row holds the nickname under `user`
   * while a manager row holds it directly.
   */
  nickname: (row: T) => string;
  render: (row: T) => ReactNode;
  /**
   * Left out by the manager list, which arrives in one request and has no next page. The promise
   * answers whether the last page has been reached.
   */
  onLoad?: () => Promise<boolean>;
  emptyPicture: string;
}

/** The rows of a staff list, keyed by uid; each slides open to "删除" for those who may remove. */
function StaffList<T extends { uid: number }>(props: StaffListProps<T>) {
  const myInfo = useListenable(session.me);
  const { model, rows, slidable, nickname, render, onLoad, emptyPicture } = props;
  const navigator = useNavigator();
  const emptyType = useListenable(model.emptyType);
  // Hides the add button and also the footer space that keeps the last row clear of it; the two
  // conditions must stay the same.
  const assistant = IdentityType.hasIdentity(IdentityType.assistant, myInfo.identity);
  // The assistant model has to go through refresh(), which sets the page back to 1. Calling its
  // load() while page 3 is current would ask for page 3 again and append those rows a second time.
  // The manager model has no pages, so its load() already replaces everything.
  const refresh = () => (model instanceof AssistantListModel ? model.refresh() : model.load());
  // Rows decide first: a member added after a failed load is shown at once, whatever the
  // placeholder state says. Removing the last row leaves the state at loaded with nothing to show,
  // so loaded is turned into searchNone for the placeholder. The list's own picture is passed only
  // when the state is neither loading nor failed.
  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
      {rows.length === 0 ? (
        <DmEmptyWidget
          emptyType={emptyType === EmptyType.loaded ? EmptyType.searchNone : emptyType}
          customImagePath={
            emptyType === EmptyType.failed || emptyType === EmptyType.loading ? "" : emptyPicture
          }
          onReload={() => void refresh()}
        />
      ) : (
        <CustomEasyRefresh
          onRefresh={refresh}
          onLoad={onLoad}
          resetFooterOnBuild={model instanceof AssistantListModel && model.page === 1}
          childBuilder={({ scrollRef, footer }) => (
            <MemberVirtualList
              testId="staff-list-scroll"
              count={rows.length}
              keyOf={(i) => rows[i]!.uid}
              extent={IntFit.w(STAFF_ROW_EXTENT)}
              fixed
              scrollRef={scrollRef}
              footer={
                <>
                  {footer}
                  {!assistant && (
                    <div
                      data-testid="floating-room"
                      style={{ height: floatingEndSpace(IntFit.b(60), [model.role]) }}
                    />
                  )}
                </>
              }
              render={(i) => {
                // The row is taken once here and captured by the callbacks below, so the delete
                // action uses the uid of the member it was drawn for even if the indexes shift
                // before the tap.
                const row = rows[i]!;
                // The single action is drawn through `pane` to get the custom button, so `actions`
                // stays empty and the width is that of one action. The pane's `close` is handed on
                // so the button can shut the row.
                return (
                  <SlideActionRow
                    testId="staff-slide-row"
                    actions={[]}
                    enabled={slidable}
                    actionsWidthFraction={SliderInfo.sliderExtentRatio(1)}
                    pane={(close) => (
                      <div style={{ display: "flex", alignItems: "center", height: "100%" }}>
                        <CustomSlideAction
                          type={DmSetType.delete}
                          nickName={nickname(row)}
                          onClosePane={close}
                          callBack={() => void model.remove(row.uid)}
                        />
                      </div>
                    )}
                  >
                    {render(row)}
                  </SlideActionRow>
                );
              }}
            />
          )}
        />
      )}
      {!assistant && (
        <div style={{ position: "absolute", right: IntFit.w(16), bottom: IntFit.b(60) }}>
          <DmFloatingButton
            type={model.role}
            onTap={() => void showAddDialog(navigator, model.role, { onMember: (user) => model.added(user) })}
          />
        </div>
      )}
    </div>
  );
}

export function AssistantListPage() {
  const myInfo = useListenable(session.me);
  // The model is built in the callback and given an `init` that starts the first load. `initSate`
  // skips the reset to the loading state, which a new model already has.
  const model = useViewModel(() => {
    const m = new AssistantListModel();
    return Object.assign(m, { init: () => void m.load({ initSate: true }) });
  });
  // Listening here as well as to emptyType in StaffList means a change of either one redraws the
  // list.
  const rows = useListenable(model.rows);
  return (
    <StaffList
      model={model}
      rows={rows}
      slidable={IdentityType.hasIdentity(IdentityType.manage, myInfo.identity)}
      nickname={(r) => r.user.nickname}
      render={(r) => <AssistantListItem model={r} />}
      onLoad={() => model.loadMore()}
      emptyPicture="resources/images/DM/dm_common/empty_none_script.webp"
    />
  );
}

export function ManagerListPage() {
  const myInfo = useListenable(session.me);
  // Same arrangement as for the assistants, but load() takes no option because it never clears the
  // rows before asking.
  const model = useViewModel(() => {
    const m = new ManagerListModel();
    return Object.assign(m, { init: () => void m.load() });
  });
  const rows = useListenable(model.rows);
  return (
    <StaffList
      model={model}
      rows={rows}
      slidable={IdentityType.hasIdentity(IdentityType.storeManager, myInfo.identity)}
      nickname={(r) => r.nickname}
      render={(r) => <ManagerListItem model={r} />}
      emptyPicture="resources/images/DM/dm_common/empty_none_reference.webp"
    />
  );
}
