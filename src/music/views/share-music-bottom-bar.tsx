/*
 * Draws the music bar from small parts that each select just the player fields they show, so a
 * position report concerns the progress row and not the whole bar. Taps on the controls pass a
 * permission check on the page model before they reach the tools or open the volume slider. The
 * progress row exists only on the client that drives the player. During a drag its label follows
 * the slider, and the seek goes out through the page model on release.
 */
import { useEffect, useRef, useState } from "react";
import { PlayActionType } from "../../core/enums";
import { IntFit } from "../../core/utils/screen-adapt";
import { getMusicTimeFormatString } from "../../core/utils/text-format";
import { useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { PlayMusicModel } from "../models/play-music-model";
import { CustomSlider } from "./custom-slider";
import { progressPercent, type ShareMusicPageModel } from "./share-music-page-model";
import { useSelected } from "./use-selected";
import { showVolumeVerticalSlider } from "./volume-vertical-slider";

const DEFAULT_MUSIC_ICON = "resources/images/music/default_music_icon.webp";

/** The bar's height in design units before the bottom inset: taller while this client drives the player. */
export const barHeight = (driver: boolean): number => (driver ? 90 : 80);

function SongHead({ model }: { model: PlayMusicModel }) {
  const w = IntFit.w;
  // Selects the address alone, as nothing else of the song is drawn here.
  const head = useSelected(model, (m) => m.musicModel.head);
  return (
    <img
      src={head || assetSrc(DEFAULT_MUSIC_ICON)}
      alt=""
      data-testid="music-bar-head"
      onError={(e) => {
        const fallback = assetSrc(DEFAULT_MUSIC_ICON);
        // If the default picture is already in place and has failed too, setting it again would
        // only raise another error event.
        if (!e.currentTarget.src.endsWith(fallback)) e.currentTarget.src = fallback;
      }}
      style={{ width: w(38), height: w(38), borderRadius: "50%", objectFit: "cover", flex: "none" }}
    />
  );
}

function SongTitle({ model }: { model: PlayMusicModel }) {
  const w = IntFit.w;
  const song = useSelected(model, (m) => m.musicModel);
  const line = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <div style={{ flex: 1, minWidth: 0, marginLeft: w(10) }} data-testid="music-bar-song">
      <div style={{ ...line, fontSize: w(14), color: "#fff" }}>{song.name}</div>
      <div style={{ ...line, fontSize: w(11), color: "#8a8f99", marginTop: w(3) }}>
        歌曲分享者：{song.createNickname}
      </div>
    </div>
  );
}

function Control({
  label,
  icon,
  onTap,
  size = 24,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  /**
   * Size of the icon, not of the button, which is 12 units larger for easier tapping: 24 gives a
   * button of 36, and 34 gives one of 46.
   */
  size?: number;
}) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: w(size + 12),
        height: w(size + 12),
        border: 0,
        flex: "none",
        background: `url("${assetSrc(icon)}") center / ${w(size)}px no-repeat`,
      }}
    />
  );
}

function Controls({ page }: { page: ShareMusicPageModel }) {
  const navigator = useNavigator();
  const model = page.models.playMusicModel;
  const cycle = useSelected(model, (m) => m.cycleType);
  // The last button shows the play picture for the play action alone; any other action type gets
  // the pause picture.
  const action = useSelected(model, (m) => m.actionType);
  // The wrapper's element is handed to the volume slider as its anchor, which is why the control
  // sits in a div of its own.
  const volumeRef = useRef<HTMLDivElement>(null);
  const tools = page.tools;
  // Single and random show their own pictures; any other cycle type falls back to the sequence
  // picture, so the button always has an icon.
  const cycleIcon =
    cycle === PlayActionType.single || cycle === PlayActionType.random
      ? cycle.picture
      : PlayActionType.sequence.picture;
  // Wraps an action so that the right is checked at the tap and not at drawing: the buttons look
  // the same for everyone, and a role of 0 gets the toast while run isn't called.
  const guarded = (run: () => void) => () => {
    if (page.havePermissionToSettingMusic()) run();
  };
  return (
    <>
      <div ref={volumeRef} data-testid="music-volume-anchor">
        <Control
          label="音量"
          icon="resources/images/music/volume.webp"
          onTap={guarded(() => {
            if (volumeRef.current) showVolumeVerticalSlider(navigator, model, volumeRef.current);
          })}
        />
      </div>
      <Control label="播放模式" icon={cycleIcon} onTap={guarded(() => tools.playModelChange(navigator))} />
      <Control label="下一首" icon="resources/images/music/next.webp" onTap={guarded(() => tools.toNext())} />
      <Control
        label="播放暂停"
        icon={action === PlayActionType.play ? PlayActionType.play.picture : PlayActionType.pause.picture}
        size={34}
        onTap={guarded(() => tools.playChane(navigator))}
      />
    </>
  );
}

function ProgressRow({ page }: { page: ShareMusicPageModel }) {
  const w = IntFit.w;
  const model = page.models.playMusicModel;
  const current = useSelected(model, (m) => m.currentDuration);
  // Must be in the same unit as the position, since progressPercent divides one by the other: 30
  // of 120 puts the slider at 25, and a total of 0 puts it at 0.
  const total = useSelected(model, (m) => m.musicModel.totalDuration);
  // Kept apart from the model's position so that a drag can move the label without writing to the
  // model.
  const [shown, setShown] = useState(current);
  // The label follows the player once the slider has been drawn with the new position.
  useEffect(() => {
    const t = setTimeout(() => setShown(current), 0);
    // Drops a pending update when a newer position arrives or the row goes away, so an older value
    // can't replace a newer one.
    return () => clearTimeout(t);
  }, [current]);
  const time = { width: w(36), fontSize: w(10), color: "#8a8f99", flex: "none" } as const;
  // A drag runs in three steps. The start asks the page to set isDragProgress, each move changes
  // only the label, and the release sends the seek and clears the flag 1000 ms later. With a total
  // of 200, a slider value of 35 shows the position trunc(200 / 100 × 35) = 70.
  return (
    <div
      style={{ display: "flex", alignItems: "center", gap: w(6), height: w(20) }}
      data-testid="music-progress-row"
    >
      <span style={time} data-testid="music-position">
        {getMusicTimeFormatString(shown)}
      </span>
      <CustomSlider
        value={progressPercent(current, total)}
        max={100}
        overlayRadius={10}
        activeColor="#53DDE2"
        thumbColor="#ffffff"
        inactiveColor="#2c3a4f"
        aria-label="播放进度"
        onChangeStart={() => page.setDurationState(true)}
        onChanged={(v) => setShown(Math.trunc((total / 100) * v))}
        onChangeEnd={(v) => page.progressEnd(v)}
      />
      <span style={{ ...time, textAlign: "right" }}>{getMusicTimeFormatString(total)}</span>
    </div>
  );
}

/** The bottom bar: the current song, the player controls and, for the driver, the progress row. */
export function PlayActionBottomWidget({ page }: { page: ShareMusicPageModel }) {
  const w = IntFit.w;
  const model = page.models.playMusicModel;
  const driver = useSelected(model, (m) => m.isMusicPlayer);
  // With border-box the padding counts as part of the height, so the bottom inset has to be in
  // both. The undefined in data-driver leaves the attribute off instead of writing "false".
  return (
    <div
      data-testid="music-bottom-bar"
      data-driver={driver || undefined}
      style={{
        height: IntFit.b(w(barHeight(driver))),
        boxSizing: "border-box",
        paddingBottom: IntFit.b(0),
        background: "#1f1c2c",
        padding: `${w(12)}px ${w(12)}px ${IntFit.b(0)}px ${w(16)}px`,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        gap: w(4),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: w(44) }}>
        <SongHead model={model} />
        <SongTitle model={model} />
        <Controls page={page} />
      </div>
      {driver && <ProgressRow page={page} />}
    </div>
  );
}
