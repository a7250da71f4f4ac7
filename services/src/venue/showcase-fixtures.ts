import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { demoWav } from "./dm-service";
import { FIXTURES } from "./state";

/** One stored showcase resource as the service keeps it. */
export interface ShowcaseResource {
  id: number;
  /** The object's key in the audio-and-video bucket. */
  key: string;
  /** 2 in review, 1 approved, 0 refused. */
  process: number;
  duration: number;
  create_time: number;
}

export interface Showcase {
  audio: ShowcaseResource | null;
  videos: ShowcaseResource[];
}

export const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** The voice sample's object key: Base64 of "DmAudio_<show id>", ".aac". */
export const audioKeyOf = (showId: number) => `${b64(`DmAudio_${showId}`)}.aac`;
/** A video place's storage name: Base64 of "DmVideo_<show id>_<place>". */
export const videoNameOf = (showId: number, place: number) => b64(`DmVideo_${showId}_${place}`);

/** The sentences and the video limit of "audio_script.json" in the configuration buckets. */
export const AUDIO_SCRIPT = {
  data: [
    "今晚的雾很浓，码头上的灯一盏接一盏地灭了。",
    "请各位玩家按座位顺序，依次介绍自己的角色。",
    "那封信上没有署名，却写着只有凶手才知道的细节。",
    "时间到，请把你认为的真相写下来，交给主持人。",
    "感谢大家今晚的陪伴，我们下一个故事再见。",
  ],
  video_max_size: 100,
};

const CLIPS = resolve(FIXTURES, "media");
/** 3 s clips of our own (a test picture and a tone). */
export const clip = (n: 1 | 2): Buffer => readFileSync(resolve(CLIPS, `showcase-clip-${n}.webm`));

const MADE = Date.UTC(2026, 0, 2, 4, 30);

/**
 * DM 10007 (show id 800007): an approved 25 s voice sample and two videos, one approved and one
 * refused; every other DM starts without a showcase. The objects go into storage beside it.
 */
export function fixtureShowcases(): Map<number, Showcase> {
  return new Map([
    [
      10007,
      {
        audio: { id: 31, key: audioKeyOf(800007), process: 1, duration: 25, create_time: MADE },
        videos: [
          {
            id: 41,
            key: `${videoNameOf(800007, 1)}.webm`,
            process: 1,
            duration: 3,
            create_time: MADE + 3_600_000,
          },
          {
            id: 42,
            key: `${videoNameOf(800007, 2)}.webm`,
            process: 0,
            duration: 3,
            create_time: MADE + 7_200_000,
          },
        ],
      },
    ],
  ]);
}

/** The fixture objects: key → bytes and type. */
export function fixtureObjects(): [string, Buffer, string][] {
  return [
    [audioKeyOf(800007), demoWav(25), "audio/wav"],
    [`${videoNameOf(800007, 1)}.webm`, clip(1), "video/webm"],
    [`${videoNameOf(800007, 2)}.webm`, clip(2), "video/webm"],
  ];
}
