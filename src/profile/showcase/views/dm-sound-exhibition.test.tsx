/*
 * Renders the showcase line inside a real navigator and provider, and checks its texts, the
 * provider's flags and the redraw after a change. The sound model is edited in place, so the
 * provider's notification is what brings the new text to the screen.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DmSoundModel, DmVideoModel, ReviewType } from "../../../core/models/dm-sound-model";
import { ProviderInfoModel } from "../../../core/models/provider-info-model";
import { MultiProvider, NavigatorStack, NavigatorState } from "../../../framework";
import { DmSoundExhibition } from "./dm-sound-exhibition";

describe("DmSoundExhibition", () => {
  it("shows an approved sample's seconds in cyan, keeps the flags silently and redraws on their change", () => {
    const sound = new DmSoundModel();
    sound.audio = Object.assign(new DmVideoModel(), { id: 3, duration: 25, reviewType: ReviewType.success });
    const provider = new ProviderInfoModel();
    // Counts the provider's notifications; it must still be 0 after the first draw.
    let told = 0;
    provider.addListener(() => told++);
    const navigator = new NavigatorState({
      routes: { "/": () => <DmSoundExhibition sound={sound} /> },
      initialRoute: "/",
    });
    render(
      <MultiProvider values={[provider]}>
        <NavigatorStack state={navigator} />
      </MultiProvider>,
    );
    const seconds = screen.getByTestId("showcase-voice-seconds");
    expect([seconds.textContent, seconds.style.color.toUpperCase()]).toEqual(['25"', "#25FFF6"]);
    // Id 3 sets the voice flag, and the empty video list leaves the video flag false.
    expect([provider.hostVoiceDemo, provider.hostVideo, told]).toEqual([true, false, 0]);
    expect(screen.getByTestId("showcase-video-entry").textContent).toBe("上传视频");
    sound.videos.push(new DmVideoModel());
    // The push above notifies no one; this call does, and act flushes the redraw before the text
    // is read.
    act(() => provider.updateUserVideo(true));
    expect(screen.getByTestId("showcase-video-entry").textContent).toBe("更新视频");
  });
});
