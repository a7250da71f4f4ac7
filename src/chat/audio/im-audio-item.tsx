import { useLayoutEffect, useState } from "react";
import { ImAudioState } from "../../core/enums/display-common";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { ImAudioModel } from "../models/im-custom-model";
import { AudioItemViewModel, audioBubbleStretch } from "./audio-item-view-model";

interface ImAudioItemProps {
  imAudioModel: ImAudioModel;
  /** Receives the message once its clip was fetched and marked listened to. */
  updateCallBack: (model: ImAudioModel) => void;
  /** An own clip; a received one shows its parts the other way round. */
  own: boolean;
}

/** The content of a voice bubble: a stretch as long as the clip, the play picture, the length. */
export function ImAudioItem({ imAudioModel, updateCallBack, own }: ImAudioItemProps) {
  const [vm] = useState(() => {
    const created = new AudioItemViewModel();
    created.initData(imAudioModel);
    return created;
  });
  const [notifier, setNotifier] = useState(() => vm.imStateValueNotifier);
  useLayoutEffect(() => {
    if (vm.model === imAudioModel) return;
    vm.initData(imAudioModel);
    setNotifier(vm.imStateValueNotifier);
  }, [vm, imAudioModel]);
  const state = useListenable(notifier);
  const w = IntFit.w;
  const playing = state === ImAudioState.pause;
  const parts = [
    <span key="stretch" style={{ width: w(audioBubbleStretch(imAudioModel.audioDuration)) }} />,
    <img
      key="picture"
      alt=""
      data-testid={playing ? "audio-playing" : "audio-stopped"}
      src={assetSrc(
        playing ? "resources/images/chat/audio_playing.png" : "resources/images/chat/audio_stop.webp",
      )}
      // One drawing serves both bubbles: white on the own colour, as drawn on white.
      style={{ width: w(18), height: w(18), filter: own ? "brightness(0) invert(1)" : undefined }}
    />,
    <span key="length" data-testid="audio-length">{`${imAudioModel.audioDuration}"`}</span>,
  ];
  return (
    <button
      type="button"
      data-testid="im-audio"
      data-state={state.name}
      onClick={() =>
        void vm.stopOrListen((model) => {
          if (imAudioModel.localExtendedData === "") updateCallBack(model);
        })
      }
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(6),
        border: "none",
        background: "none",
        padding: 0,
        color: "inherit",
        font: "inherit",
      }}
    >
      {own ? parts : parts.reverse()}
    </button>
  );
}
