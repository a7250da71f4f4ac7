/*
 * Shows the conversation list with pull-to-refresh, loading of further pages, swipe-to-delete and
 * a button for clearing unread messages. The view model holds the list and decides what happens;
 * this code gives it two callbacks, one to ask for confirmation and one to open a chat, so that it
 * needs no JSX or navigator of its own. Changes come back through the list's notifier and the IM
 * manager, and either one renders the page again. Each row then works out its badge, time and
 * preview from the conversation it was given.
 */
import type { ReactNode } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, PageRoute, useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { UserHeadItem } from "../../kit/views/widgets/user-head-item";
import { ImManager } from "../im-manager";
import type { ImConversationModel } from "../models/im-conversation-model";
import { SingleImUtil } from "../models/single-im-util";
import {
  badgeText,
  MyMessageListPageViewModel,
  messagePreview,
} from "../view-models/my-message-list-page-view-model";
import { SwipeActionRow } from "./widgets/swipe-action-row";

const GREY = "#8a8a99";

/**
 * Binds the navigator and returns the function the view model calls with a text and an action. The
 * action is handed over as the dialog's confirm action only, so nothing here runs it when the user
 * cancels.
 */
function confirmWith(navigator: NavigatorState) {
  return (options: { title?: string; message: string }, onConfirm: () => void) => {
    void showCupertinoDialog(
      <CustomCupertinoDialog
        title={options.title}
        message={options.message}
        cancelText="取消"
        confirmText="确定"
        confirmAction={onConfirm}
      />,
      navigator,
    );
  };
}

/** The chat page loads on first use, so the tab bar does not carry it. */
function openChat(navigator: NavigatorState, conversation: ImConversationModel): void {
  // The push waits for the import, so the chat page appears only once its module has loaded. Later
  // calls get the already loaded module and push without fetching it again. A static import of
  // that page here would put it back into the tab bar's bundle.
  void import("./private-chat-page").then(({ PrivateChatPage }) =>
    navigator.push(
      new PageRoute(() => <PrivateChatPage conversation={conversation} />, { name: "/PrivateChatPage" }),
    ),
  );
}

/** The messages tab: the signed-in user's conversations, newest first. */
export function MyMessageListPage() {
  const navigator = useNavigator();
  const vm = useViewModel(() => {
    // The callbacks close over the navigator from the render in which the model is created.
    const model = new MyMessageListPageViewModel({
      confirm: confirmWith(navigator),
      openChat: (c) => openChat(navigator, c),
    });
    // Offers the model's set-up and tear-down under the names init and dispose for useViewModel.
    // Object.assign returns the same instance, not a copy, so its other methods and its notifiers
    // stay available on vm.
    return Object.assign(model, {
      init: () => model.initViewModel(),
      dispose: () => model.disposeViewModel(),
    });
  });
  // Rows are keyed by conversationID further down, so a row keeps its own state, such as a swipe
  // in progress, when a new message changes the order. The ids therefore have to be unique within
  // the list.
  const list = useListenable(vm.conversationListValueNotifier);
  // Subscribed for the re-render alone; the returned value is not used. Without it, a change
  // announced only by the manager would not redraw the page.
  useListenable(ImManager.instance);
  const w = IntFit.w;
  return (
    <div
      data-testid="my-message-list-page"
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: "#121221",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <img
        alt=""
        src={assetSrc("resources/images/chat/conversion_bg.webp")}
        style={{ position: "absolute", top: 0, left: 0, width: "100%", pointerEvents: "none" }}
      />
      <div
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          marginTop: IntFit.t(0),
          height: w(44),
          padding: `0 ${w(16)}px`,
        }}
      >
        <img alt="消息" src={assetSrc("resources/images/chat/chat_title.webp")} style={{ height: w(24) }} />
        <button
          type="button"
          data-testid="clean-all"
          aria-label="忽略未读"
          onClick={() => vm.showCleanAllMessageDialog()}
          style={{ border: "none", background: "none", padding: 0 }}
        >
          <img
            alt=""
            src={assetSrc("resources/images/chat/clean.webp")}
            style={{ width: w(24), height: w(24) }}
          />
        </button>
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <CustomEasyRefresh
          onRefresh={() => vm.loadConversionList(true)}
          onLoad={async () => {
            // Passes false where a refresh passes true, and waits for the load to end before
            // answering. The answer is false whatever the load brought.
            await vm.loadConversionList(false);
            return false;
          }}
          child={
            list.length === 0 ? (
              <DmEmptyWidget emptyType={vm.emptyType} />
            ) : (
              list.map((c) => (
                <SwipeActionRow
                  key={c.conversationID}
                  actionLabel="删除"
                  onAction={() => vm.showDeleteDialog(c.conversationID)}
                >
                  <ConversationRow conversation={c} onTap={() => vm.showPrivateChatDialog(c)} />
                </SwipeActionRow>
              ))
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * One conversation as a button: it opens by click, or by Enter when it has the focus. A
 * conversation without a last message leaves out the time but keeps its preview line.
 */
function ConversationRow({ conversation, onTap }: { conversation: ImConversationModel; onTap: () => void }) {
  const w = IntFit.w;
  const last = conversation.lastMessage;
  // An empty result draws no badge. Before scaling, the badge is 18 high, at least 18 wide and has
  // 5 of padding on each side, so text up to 8 wide sits in a circle and longer text stretches it
  // into a pill.
  const badge = badgeText(conversation);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="conversation-row"
      data-id={conversation.conversationID}
      onClick={onTap}
      onKeyDown={(e) => e.key === "Enter" && onTap()}
      style={{ display: "flex", alignItems: "center", padding: `${w(12)}px ${w(16)}px`, gap: w(12) }}
    >
      <UserHeadItem user={{ gender: 0, head: conversation.conversationAvatarUrl }} size={46} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
        <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
          <span style={{ ...oneLine, flex: 1, color: "#ffffff", fontSize: w(15) }}>
            {conversation.conversationName}
          </span>
          {last && (
            <span style={{ color: GREY, fontSize: w(11) }} data-testid="conversation-time">
              {SingleImUtil.formatTime(last.timestamp)}
            </span>
          )}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: w(8), minHeight: w(18) }}>
          <div style={{ flex: 1, minWidth: 0 }}>{preview(conversation)}</div>
          {badge && (
            <span
              data-testid="unread-badge"
              style={{
                minWidth: w(18),
                height: w(18),
                borderRadius: w(9),
                padding: `0 ${w(5)}px`,
                boxSizing: "border-box",
                background: "#ff3b30",
                color: "#ffffff",
                fontSize: w(11),
                lineHeight: `${w(18)}px`,
                textAlign: "center",
              }}
            >
              {badge}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Cuts text off with an ellipsis. Inside a flex row this works only if the text's box may shrink
 * below its content, which is why the columns around it set minWidth to 0. It stands below its
 * first user, which is fine because it is read at render time, after the module has run.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * Turns the last message into the row's second line. An icon goes before the text while the
 * message is being sent, and a failed one is drawn in red instead of grey.
 */
function preview(conversation: ImConversationModel): ReactNode {
  const w = IntFit.w;
  // Called even when the conversation has no last message, so messagePreview has to accept a
  // missing one. Its unknown flag lifts the one-line limit: that text may wrap, and the row grows
  // with it, since the line above sets only a minimum height.
  const p = messagePreview(conversation.lastMessage);
  const style = { color: p.failed ? "#ff3b30" : GREY, fontSize: w(12) };
  return (
    <div data-testid="conversation-preview" style={{ display: "flex", alignItems: "center", gap: w(4) }}>
      {p.sending && (
        <img
          alt=""
          data-testid="sending-icon"
          src={assetSrc("resources/images/chat/text_sending_icon.webp")}
          style={{ width: w(14), height: w(14) }}
        />
      )}
      <span style={p.unknown ? style : { ...style, ...oneLine }}>{p.text}</span>
    </div>
  );
}
