/*
 * Drives ShowcaseService directly with a fake storage whose content is the set named objects, so a
 * test decides which files count as uploaded. The service and that set are new for each test,
 * while the users come from one shared VenueState. Several steps send input that breaks more than
 * one rule, which pins the order of the service's checks as well as the rules.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { StandinContext } from "../standin-context";
import type { Storage } from "../storage/storage-types";
import { audioKeyOf, videoNameOf } from "./showcase-fixtures";
import { ShowcaseCodes, ShowcaseService } from "./showcase-service";
import { type FixtureUser, VenueState } from "./state";

/**
 * The bucket the service picks when VITE_VERSION_TYPE is not "publish", as with the empty settings
 * below.
 */
const BUCKET = "scriptnest-audio-video";
let objects: Set<string>;
let service: ShowcaseService;
const state = new VenueState();
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
/**
 * The service only asks whether get gives undefined, so an empty object is enough to stand for a
 * stored file.
 */
const storage = { get: (bucket: string, key: string) => (objects.has(`${bucket}/${key}`) ? {} : undefined) };
// DM 10002 (show id 800002) has no showcase; 10004 is a player.
const dm = () => user(10002);
const videoKey = (place: number, ext = "mp4") => `${videoNameOf(dm().showid, place)}.${ext}`;
const store = (key: string) => objects.add(`${BUCKET}/${key}`);
const upload = (path: string, type: string, duration: string, who = dm()) =>
  service.upload(who, { path, type, duration });

beforeEach(() => {
  objects = new Set();
  service = new ShowcaseService(
    { settings: {}, port: 4321 } as unknown as StandinContext,
    storage as unknown as Storage,
  );
});

describe("the showcase endpoints", () => {
  it("registers a stored voice sample under the caller's own key, once, in review", () => {
    const key = audioKeyOf(dm().showid);
    expect(upload(key, "1", "12").code).toBe(ShowcaseCodes.notStored);
    store(key);
    // The object is stored by now, so these refusals come from the path and from the 10 to 60
    // second limits, 9 and 61 lying just outside.
    const cases: [string, string, number][] = [
      [audioKeyOf(800007), "12", ShowcaseCodes.badPath],
      [key, "9", ShowcaseCodes.badDuration],
      [key, "61", ShowcaseCodes.badDuration],
    ];
    for (const [path, duration, code] of cases) expect(upload(path, "1", duration).code).toBe(code);
    expect(upload(key, "1", "12", user(10004)).code).toBe(ShowcaseCodes.notDm);
    const stored = upload(key, "1", "12");
    expect(stored.data).toMatchObject({
      process: 2,
      duration: 12,
      path: `http://${BUCKET}.localhost:4321/${key}`,
    });
    expect(upload(key, "1", "12").code).toBe(ShowcaseCodes.exists);
    // Replaced: back to review with the new length, the same record.
    service.review((stored.data as { id: number }).id, 1);
    // The record was approved just before, so process 2 shows that the edit itself sends it back
    // to review.
    expect(service.editAudio(dm(), { path: key, duration: "30" }).data).toMatchObject({
      process: 2,
      duration: 30,
    });
    expect(service.json(10002, 10002).audio).toMatchObject({ duration: 30 });
  });

  it("takes videos only for places 1 to 4 of the caller's show id, one each, at most four", () => {
    // Place 5 is stored too, so its refusal below can only come from the name.
    for (const place of [1, 2, 3, 4, 5]) store(videoKey(place));
    store(`${videoNameOf(800007, 1)}.mp4`);
    expect(upload(`${videoNameOf(800007, 1)}.mp4`, "2", "3").code).toBe(ShowcaseCodes.badPath);
    expect(upload(videoKey(5), "2", "3").code).toBe(ShowcaseCodes.badPath);
    expect(upload(videoKey(1), "2", "0").code).toBe(ShowcaseCodes.badDuration);
    expect(upload(videoKey(1), "2", "3").code).toBe(0);
    // The .mov was not stored, yet the answer is "exists": a place is taken whatever the
    // extension, and that is checked before storage.
    expect(upload(videoKey(1, "mov"), "2", "3").code).toBe(ShowcaseCodes.exists);
    for (const place of [2, 3, 4]) expect(upload(videoKey(place), "2", "3").code).toBe(0);
    // Videos keep their upload order, so the first one is place 1, which this frees.
    service.delete(dm(), { id: String((service.json(10002, 10002).videos as { id: number }[])[0]!.id) });
    store(videoKey(1, "mov"));
    expect(upload(videoKey(1, "mov"), "2", "3").code).toBe(0);
    // Place 1 is taken again as well, but the count of four is checked before the place.
    expect(upload(videoKey(1, "webm"), "2", "3").code).toBe(ShowcaseCodes.full);
  });

  it("deletes only the caller's own resources; others see approved videos only", () => {
    const fixture = service.json(10007, 10007).videos as { id: number; process: number }[];
    expect(fixture.map((v) => v.process)).toEqual([1, 0]);
    expect((service.json(10007, 10004).videos as unknown[]).length).toBe(1);
    // The id exists, but under DM 10007; delete searches the caller's showcase alone.
    expect(service.delete(dm(), { id: String(fixture[0]!.id) }).code).toBe(ShowcaseCodes.noSuchResource);
    expect(service.delete(user(10007), { id: String(fixture[1]!.id) }).code).toBe(0);
    expect(service.json(10007, 10007).videos).toHaveLength(1);
    service.reset(10007);
    expect(service.json(10007, 10007).videos).toHaveLength(2);
  });
});
