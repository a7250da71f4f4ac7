/**
 * The room music's songs in the stand-in's object storage: tones synthesized here as 16-bit stereo
 * WAV at 48 kHz, so the repository carries no audio. Two are a few seconds long; the third is
 * exactly 5 MB, large enough for playback to start while it is still downloading. Each is built
 * once per process, on first use.
 */

const ROOM_SONG_BUCKET = "scriptnest-room";

const RATE = 48_000;
const CHANNELS = 2;
const HEADER = 44;
const FIVE_MB = 5 * 1024 * 1024;

export interface SongSpec {
  id: string;
  name: string;
  key: string;
  /** The tone's pitch (Hz). */
  pitch: number;
  /** Length of the WAV file in bytes. */
  bytes: number;
  /** Samples a second and channels; 48 kHz stereo unless given. */
  rate?: number;
  channels?: number;
}

export const SONGS: SongSpec[] = [
  {
    id: "9101",
    name: "晨雾",
    key: "music/room-song-1.wav",
    pitch: 440,
    bytes: HEADER + RATE * CHANNELS * 2 * 3,
  },
  {
    id: "9102",
    name: "港灯",
    key: "music/room-song-2.wav",
    pitch: 523.25,
    bytes: HEADER + RATE * CHANNELS * 2 * 4,
  },
  { id: "9103", name: "长夜", key: "music/room-song-long.wav", pitch: 392, bytes: FIVE_MB },
];

const LIBRARY_RATE = 8000;

/**
 * The tones the music library's other songs play (several songs share one file), stored beside the
 * three above but not listed with them: long enough that a song picked in a journey still plays
 * while the room steers it, and small as 8 kHz mono.
 */
export const LIBRARY_TONES: SongSpec[] = [24, 31, 38, 27, 45, 33].map((seconds, i) => ({
  id: `tone-${i + 1}`,
  name: `tone-${i + 1}`,
  key: `music/library-tone-${i + 1}.wav`,
  pitch: 330 + i * 55,
  bytes: HEADER + LIBRARY_RATE * 2 * seconds,
  rate: LIBRARY_RATE,
  channels: 1,
}));

/** A stored song's address on a stand-in at `port`. */
export function songUrl(key: string, port: number): string {
  return `http://${ROOM_SONG_BUCKET}.localhost:${port}/${key}`;
}

/** A stored song's whole seconds. */
export function songSeconds(song: Pick<SongSpec, "bytes" | "rate" | "channels">): number {
  return Math.floor((song.bytes - HEADER) / ((song.rate ?? RATE) * (song.channels ?? CHANNELS) * 2));
}

const built = new Map<string, Buffer>();

/** A WAV file of `bytes` bytes (whole frames; any spare bytes are silence after the data). */
export function toneWav(pitch: number, bytes: number, rate = RATE, channels = CHANNELS): Buffer {
  const frame = channels * 2;
  const frames = Math.floor((bytes - HEADER) / frame);
  const data = frames * frame;
  const out = Buffer.alloc(bytes);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(bytes - 8, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(channels, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * frame, 28);
  out.writeUInt16LE(frame, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(data, 40);
  const step = (2 * Math.PI * pitch) / rate;
  for (let i = 0; i < frames; i++) {
    const v = Math.round(Math.sin(i * step) * 9000);
    for (let c = 0; c < channels; c++) out.writeInt16LE(v, HEADER + i * frame + c * 2);
  }
  return out;
}

function bytesOf(song: SongSpec): Buffer {
  let b = built.get(song.key);
  if (!b) {
    b = toneWav(song.pitch, song.bytes, song.rate, song.channels);
    built.set(song.key, b);
  }
  return b;
}

/** The songs' objects for the storage to hold. */
export function roomSongObjects(): { bucket: string; key: string; bytes: Buffer; contentType: string }[] {
  return [...SONGS, ...LIBRARY_TONES].map((s) => ({
    bucket: ROOM_SONG_BUCKET,
    key: s.key,
    bytes: bytesOf(s),
    contentType: "audio/wav",
  }));
}

/** The songs as the room music's song JSON, with their addresses on a stand-in at `port`. */
export function roomSongList(port: number): Record<string, unknown>[] {
  return SONGS.map((s) => ({
    id: s.id,
    duration: songSeconds(s),
    name: s.name,
    create_nickname: "岚舟",
    url: songUrl(s.key, port),
    head: "",
    playUid: 0,
  }));
}
