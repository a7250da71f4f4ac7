/*
 * Draws a DM's voice and video entries from the sound model and opens the matching editor for
 * each: a bottom sheet for the voice sample, a full page for the videos. Data comes in through the
 * sound model, which is changed in place, while the provider's notifications say when to read it
 * again. After drawing, the component writes the two presence flags back to the provider, so both
 * sides agree on what exists.
 */
import { useLayoutEffect } from "react";
import type { DmSoundModel } from "../../../core/models/dm-sound-model";
import { ProviderInfoModel } from "../../../core/models/provider-info-model";
import { IntFit } from "../../../core/utils/screen-adapt";
import { BottomSheetRoute, PageRoute, useListenable, useNavigator, useProvided } from "../../../framework";
import { assetSrc } from "../../../kit/views/asset-src";
import { videoEntryText, voiceEntryOf } from "../models/exhibition";
import { AudioDetailsView } from "./audio-details-view";
import { DmUploadVideo } from "./dm-upload-video";

const DIR = "resources/images/my_setting/dm_sound";
const CYAN = "#25FFF6";

/**
 * The showcase line over the DM's grade card: the voice sample's state and the video entry. The
 * flags are the models' state as this build sees them; the sheet and the grid change them through
 * the provider, which redraws the block.
 */
export function DmSoundExhibition({ sound }: { sound: DmSoundModel }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // Subscribes to the provider as well as fetching it; without that, a change made in the sheet or
  // the grid would leave the old texts standing.
  const provider = useListenable(useProvided(ProviderInfoModel));
  // There is no dependency list, so this runs after each render and picks up in-place edits of the
  // model. An audio id of 3 gives true and an id of 0 gives false. The sync has to stay silent:
  // this component listens to the same provider, so a notification from here would cause another
  // render and another sync.
  useLayoutEffect(() => provider.syncShowcaseFlags(sound.audio.id >= 1, sound.videos.length > 0));
  const voice = voiceEntryOf(sound.audio);
  // Used alone for the caption and spread into the button style below, so the caption and both
  // entries match.
  const text = { color: "#fff", fontSize: w(12) };
  const entry = {
    display: "flex",
    alignItems: "center",
    gap: w(3),
    border: "none",
    background: "none",
    padding: 0,
    ...text,
  } as const;
  const icon = { width: w(16), height: w(16) };
  // The audio model is read when the sheet is built, not when this function is created, so a
  // replaced sample is the one that opens.
  const _showDmAudioBottomSheet = () =>
    void navigator.push(
      new BottomSheetRoute(() => <AudioDetailsView audioModel={sound.audio} />, {
        name: "AudioDetailsView",
        barrierColor: "#00000080",
      }),
    );
  return (
    <div
      data-testid="dm-sound-exhibition"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: w(6),
        height: w(32),
        padding: `0 ${w(12)}px`,
        borderRadius: w(16),
        background: "rgba(0,0,0,0.4)",
        boxShadow: "0 2px 6px rgba(0,0,0,0.25)",
      }}
    >
      <span style={text}>声展：</span>
      <button type="button" data-testid="showcase-voice" onClick={_showDmAudioBottomSheet} style={entry}>
        <img src={assetSrc(`${DIR}/audio_icon.webp`)} alt="" style={icon} />
        {voice.kind === "text" ? (
          voice.text
        ) : (
          <>
            <img src={assetSrc(`${DIR}/sound_icon.webp`)} alt="" style={icon} />
            <span data-testid="showcase-voice-seconds" style={{ color: CYAN }}>
              {voice.seconds}"
            </span>
          </>
        )}
      </button>
      <img src={assetSrc(`${DIR}/video_icon.webp`)} alt="" style={icon} />
      <button
        type="button"
        data-testid="showcase-video-entry"
        onClick={() =>
          void navigator.push(
            new PageRoute(() => <DmUploadVideo videos={sound.videos} />, { name: "/DmUploadVideo" }),
          )
        }
        style={entry}
      >
        {videoEntryText(sound.videos)}
      </button>
    </div>
  );
}
