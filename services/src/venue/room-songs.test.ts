import { describe, expect, it } from "vitest";
import { createStandin } from "../server";
import { loadSettings } from "../settings";
import { roomSongList, toneWav } from "./room-songs";

describe("the room music's songs", () => {
  it("are WAV files whose header matches their length", () => {
    // The 3 spare bytes fill no 4-byte frame: floor(4003 / 4) is 1000 frames, so the data size is
    // 4000 in a file of 4047 bytes.
    const wav = toneWav(440, 44 + 4 * 1000 + 3);
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(4000);
    // The tone is not silence.
    expect(Math.abs(wav.readInt16LE(44 + 4 * 10))).toBeGreaterThan(0);
  });

  it("are served from object storage, one of exactly 5 MB", async () => {
    const standin = await createStandin({
      port: 0,
      settings: { ...loadSettings(), STANDIN_TEST_HOOKS: "1" },
    });
    try {
      const list = (await standin.app.inject({ method: "GET", url: "/__standin__/room-songs" })).json() as {
        data: { id: string; url: string; duration: number }[];
      };
      expect(list.data.map((s) => s.id)).toEqual(["9101", "9102", "9103"]);
      const sizes: number[] = [];
      for (const song of list.data) {
        const url = new URL(song.url);
        // The bucket is named only in the URL's host, so the host header has to go along with the
        // path.
        const reply = await standin.app.inject({
          method: "GET",
          url: url.pathname,
          headers: { host: url.host },
        });
        expect(reply.statusCode).toBe(200);
        sizes.push(reply.rawPayload.length);
      }
      expect(sizes[2]).toBe(5 * 1024 * 1024);
      // (5242880 − 44) / 192000 bytes a second is about 27.3, floored to 27.
      expect(list.data[2]!.duration).toBe(27);
      expect(roomSongList(1)[0]!.url).toBe("http://scriptnest-room.localhost:1/music/room-song-1.wav");
    } finally {
      await standin.close();
    }
  });
});
