/*
 * Renders the voice panel with a real ChatPageViewModel and drives it from outside, through the
 * model and a keyboard notifier, to check its entrance and its removal.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useListenable, ValueNotifier } from "../../framework";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { ChatPageViewModel } from "../view-models/chat-page-view-model";
import { ChatVoicePanel } from "./chat-voice-panel";

/**
 * Turns the notifier into the keyboardOpen prop, so setting its value renders the panel again as a
 * page would.
 */
function Page({ vm, keyboard }: { vm: ChatPageViewModel; keyboard: ValueNotifier<boolean> }) {
  return <ChatVoicePanel vm={vm} keyboardOpen={useListenable(keyboard)} />;
}

const animateBefore = HTMLElement.prototype.animate;
// The test replaces animate on the shared prototype, so it is put back for whatever runs next.
afterEach(() => {
  HTMLElement.prototype.animate = animateBefore;
});

describe("the chat's voice panel", () => {
  it("slides up over 200 ms when shown, and goes when the keyboard opens", () => {
    // The result needs a cancel method because the panel calls it when the slide's effect is
    // cleaned up.
    const animate = vi.fn(() => ({ cancel: () => {} }) as unknown as Animation);
    HTMLElement.prototype.animate = animate;
    const vm = new ChatPageViewModel();
    const keyboard = new ValueNotifier(false);
    renderNavigator(<Page vm={vm} keyboard={keyboard} />);
    expect(screen.queryByTestId("voice-panel")).toBeNull();
    act(() => vm.showAudioInfo(true));
    expect(screen.getByTestId("voice-panel")).toBeTruthy();
    expect(animate).toHaveBeenCalledWith(
      [{ transform: "translateY(100%)" }, { transform: "none" }],
      expect.objectContaining({ duration: 200 }),
    );
    act(() => {
      keyboard.value = true;
    });
    expect(screen.queryByTestId("voice-panel")).toBeNull();
    expect(vm.isShowAudio.value).toBe(false);
  });
});
