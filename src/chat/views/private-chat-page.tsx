import { observeElementOffset, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { useKeyboardWatch } from "../../kit/views/input/keyboard-inset";
import { ChatVoicePanel } from "../audio/chat-voice-panel";
import type { ImConversationModel } from "../models/im-conversation-model";
import type { ImCustomModel } from "../models/im-custom-model";
import { ChatPageViewModel } from "../view-models/chat-page-view-model";
import { EditType } from "../view-models/edit-type";
import { PrivateUserCardViewModel } from "../view-models/private-user-card-view-model";
import { openChatImagePreview } from "./chat-image-preview-page";
import { InputWidget } from "./input-widget";
import { PrivateUserCardWidget } from "./private-user-card-widget";
import { ChatCivilizationTips, ChatOverLayWidget, NewMessageNumWidget } from "./widgets/chat-overlay-widget";
import { ImMessageWidget } from "./widgets/im-message-widget";

// The message list is a column-reverse scroller: Chromium counts its scrollTop from the bottom
// (0 there, negative upwards), so the virtualiser works in distances from the newest end and older
// pages grow at the far end without moving what is on screen. Pending messages are the first rows
// (the newest side); the view model's offset 0 is the newest shown message, past the pending ones.

/** The chat's view model for one conversation, set up with the view and torn down when it goes. */
export function useChatViewModel(
  conversation: ImConversationModel,
  navigator: NavigatorState,
): ChatPageViewModel {
  const [vm] = useState(
    () =>
      new ChatPageViewModel(undefined, {
        confirm: (message, onConfirm) =>
          void showCupertinoDialog(
            <CustomCupertinoDialog
              message={message}
              cancelText="取消"
              confirmText="确定"
              confirmAction={onConfirm}
            />,
            navigator,
          ),
        openGallery: (images, index) => openChatImagePreview(navigator, images, index),
      }),
  );
  useLayoutEffect(() => {
    vm.initViewModel(conversation);
    return () => vm.disposeViewModel();
  }, [vm, conversation]);
  return vm;
}

/** The IM chat with one peer: history, bubbles, the long-press menu and the input bar. */
export function PrivateChatPage({ conversation }: { conversation: ImConversationModel }) {
  const navigator = useNavigator();
  const vm = useChatViewModel(conversation, navigator);
  const shown = useListenable(vm.messageList);
  const pending = useListenable(vm.newMessageList);
  const noMore = useListenable(vm.isNoMoreHistory);
  const overlay = useListenable(vm.overlay);
  // Where the page is not resized for the keyboard, the bar is lifted by the part it covers.
  const keyboard = useKeyboardWatch(() => {});
  const w = IntFit.w;
  return (
    <div
      data-testid="private-chat-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#f5f6fa",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: w(44),
          marginTop: IntFit.t(0),
          padding: `0 ${w(12)}px`,
          background: "#ffffff",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid="chat-back"
          onClick={() => void navigator.maybePop()}
          style={{ border: "none", background: "none", padding: 0, display: "flex" }}
        >
          <img alt="" src={assetSrc("resources/images/common/go_back_black.webp")} style={{ width: w(24) }} />
        </button>
        <span
          style={{
            flex: 1,
            textAlign: "center",
            fontSize: w(17),
            fontWeight: 600,
            color: "#1c1b1e",
            marginRight: w(24),
          }}
        >
          {conversation.conversationName}
        </span>
      </div>
      <div
        ref={(el) => {
          vm.listAreaKey.current = el;
        }}
        // A tap or the start of a drag on the chat puts the voice panel away.
        onPointerDown={() => vm.isShowAudio.value && vm.showAudioInfo(false)}
        style={{ position: "relative", flex: 1, minHeight: 0 }}
      >
        <MessageList
          vm={vm}
          shown={shown}
          pending={pending}
          noMore={noMore}
          avatarUrl={conversation.conversationAvatarUrl}
          conversationID={conversation.conversationID}
        />
        <NewMessageNumWidget
          count={pending.length}
          onTap={() => vm.addNewMessageList(vm.newMessageList.value)}
        />
      </div>
      <div
        style={{ paddingBottom: keyboard.inset > 0 ? keyboard.offset : IntFit.b(0), background: "#f5f6fa" }}
      >
        <InputWidget
          conversationID={conversation.conversationID}
          onMicrophone={() => vm.showAudioInfo(!vm.isShowAudio.value)}
        />
        <ChatVoicePanel vm={vm} keyboardOpen={keyboard.inset > 0} />
      </div>
      {overlay && (
        <ChatOverLayWidget
          state={overlay}
          onAction={(type) => vm.onOverlayAction(type, overlay.message)}
          onClose={() => vm.closeOverlay()}
        />
      )}
    </div>
  );
}

interface MessageListProps {
  vm: ChatPageViewModel;
  shown: ImCustomModel[];
  pending: ImCustomModel[];
  noMore: boolean;
  avatarUrl: string;
  conversationID: string;
  /**
   * The in-room form: rows without heads in the room's colours, and beyond the oldest message only
   * the room's conduct notice (no user card).
   */
  inRoom?: boolean;
}

function pendingSizeOf(v: Virtualizer<HTMLDivElement, Element>, pendingCount: number): number {
  const first = v.measurementsCache[pendingCount];
  return first ? first.start : v.getTotalSize();
}

/** The chat's reversed, virtualised message list (also the in-room private chat's). */
export function MessageList({
  vm,
  shown,
  pending,
  noMore,
  avatarUrl,
  conversationID,
  inRoom = false,
}: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Beyond the oldest message, once the history is all there: the conduct notice, then the card.
  const count = pending.length + shown.length + (noMore ? (inRoom ? 1 : 2) : 0);
  // Kept with the list: the card's row comes and goes as it scrolls, and asks only once.
  const card = useViewModel(() => new PrivateUserCardViewModel());
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => IntFit.w(64),
    overscan: 6,
    getItemKey: (i) =>
      i < pending.length
        ? `p${pending[i]!.localMessageID}`
        : i < pending.length + shown.length
          ? `m${shown[i - pending.length]!.localMessageID}`
          : i === pending.length + shown.length
            ? "end"
            : "card",
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, s) => cb(Math.abs(offset), s)),
    scrollToFn: (offset, { adjustments = 0, behavior }, instance) =>
      instance.scrollElement?.scrollTo({ top: -(offset + adjustments), behavior }),
  });
  const pendingRef = useRef({ count: 0, size: 0 });

  // Pending rows arrive on the newest side: the scroller moves by their size, so the rows on
  // screen stay where they are. Each render also tells the view model where the list stands.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const size = pendingSizeOf(virtualizer, pending.length);
    const before = pendingRef.current;
    if (pending.length > before.count && size !== before.size) el.scrollTop -= size - before.size;
    pendingRef.current = { count: pending.length, size };
  });
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const controller = vm.scrollController;
    const report = () => {
      if (controller.disposed) return;
      const size = pendingSizeOf(virtualizer, pendingRef.current.count);
      const distance = Math.abs(el.scrollTop);
      const max = Math.max(0, virtualizer.getTotalSize() - el.clientHeight);
      controller.update({
        offset: Math.round(distance - size),
        minScrollExtent: -Math.round(size),
        maxScrollExtent: Math.round(Math.max(max - size, -size)),
      });
    };
    const scroller = {
      jumpTo: (offset: number) => {
        el.scrollTop = -(offset + pendingSizeOf(virtualizer, pendingRef.current.count));
      },
      animateTo: (offset: number) =>
        el.scrollTo({
          top: -(offset + pendingSizeOf(virtualizer, pendingRef.current.count)),
          behavior: "smooth",
        }),
    };
    controller.attach(scroller);
    el.addEventListener("scroll", report, { passive: true });
    report();
    return () => {
      el.removeEventListener("scroll", report);
      controller.detach(scroller);
    };
  });

  const rowOf = (index: number) => {
    if (index > pending.length + shown.length) {
      return <PrivateUserCardWidget uid={conversationID} viewModel={card} />;
    }
    if (index === pending.length + shown.length) {
      if (!inRoom) return <ChatCivilizationTips />;
      return (
        <div style={{ paddingTop: IntFit.w(10), paddingBottom: IntFit.w(19) }}>
          <ChatCivilizationTips isRoom />
        </div>
      );
    }
    const isPending = index < pending.length;
    const list = isPending ? pending : shown;
    const at = isPending ? index : index - pending.length;
    const message = list[at]!;
    return (
      <ImMessageWidget
        message={message}
        showTime={vm.shouldShowTime(list, at, isPending)}
        avatarUrl={avatarUrl}
        isHomeChat={!inRoom}
        onLongPress={(box, m) => vm.showOverlay(box, m)}
        onResend={(m) => vm.showDialog(EditType.reSend, m)}
        onImageTap={(m) => vm.previewImage(m.messageID)}
        onUpdate={(m) => void vm.updateModel(m)}
      />
    );
  };

  return (
    <div
      ref={scrollRef}
      data-testid="message-list"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
      }}
    >
      <div style={{ position: "relative", flexShrink: 0, height: virtualizer.getTotalSize(), width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: "absolute", left: 0, right: 0, bottom: item.start }}
          >
            {rowOf(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
