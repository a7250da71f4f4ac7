import { useEffect, useLayoutEffect, useRef } from "react";
import { useListenable } from "../../framework";
import type { ChatPageViewModel } from "../view-models/chat-page-view-model";
import { AudioView } from "./audio-view";

const VOICE_PANEL_SLIDE_MS = 200;

/**
 * The chat page's voice panel: present while the view model shows it, sliding up from below as
 * it comes. Opening the keyboard hides it; its send goes to the open chat.
 */
export function ChatVoicePanel({ vm, keyboardOpen }: { vm: ChatPageViewModel; keyboardOpen: boolean }) {
  const shown = useListenable(vm.isShowAudio);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (keyboardOpen && vm.isShowAudio.value) vm.showAudioInfo(false);
  }, [vm, keyboardOpen]);
  useLayoutEffect(() => {
    if (!shown) return;
    const animation = box.current?.animate?.([{ transform: "translateY(100%)" }, { transform: "none" }], {
      duration: VOICE_PANEL_SLIDE_MS,
      easing: "ease-out",
    });
    return () => animation?.cancel();
  }, [shown]);
  if (!shown) return null;
  return (
    <div ref={box} data-testid="voice-panel">
      <AudioView
        cancelCallBack={() => vm.showAudioInfo(false)}
        sendCallBack={(path, seconds) => void vm.sendAudioMessage(path, seconds)}
      />
    </div>
  );
}
