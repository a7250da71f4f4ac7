/*
 * Keeps each DM's showcase in memory and serves it to the user endpoints, the DM info and the test
 * hooks. The client puts the file into the bucket first and registers it afterwards; the service
 * recomputes the expected object name from the caller's show id and compares, then looks the
 * object up. A new or replaced resource starts in review, and a review decides whether viewers
 * other than the DM see a video. Registration also hands the two info services a callback, so
 * their answers read the same records that the endpoints change.
 */
import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { CONFIG_BUCKET_RELEASE, CONFIG_BUCKET_TEST } from "../storage/seed";
import type { Storage } from "../storage/storage-types";
import type { DmService } from "./dm-service";
import { type Envelope, fail, ok } from "./envelope";
import type { IdentityService } from "./identity-service";
import { addSessionEndpoints, type LoginService } from "./login-service";
import {
  AUDIO_SCRIPT,
  audioKeyOf,
  fixtureObjects,
  fixtureShowcases,
  type Showcase,
  type ShowcaseResource,
  videoNameOf,
} from "./showcase-fixtures";
import type { FixtureUser } from "./state";
import type { Venue } from "./venue-types";

export const ShowcaseCodes = {
  notDm: 20401,
  badPath: 20402,
  badDuration: 20403,
  notStored: 20404,
  full: 20405,
  exists: 20406,
  noSuchResource: 20407,
} as const;

/**
 * Bit 1 of a user's identity, value 2; it is tested with a mask because identity can hold other
 * bits beside it.
 */
const DM = 1 << 1;
const MAX_VIDEOS = 4;
/**
 * Splits a key at its last dot into name and extension: "a.b.mp4" gives "a.b" and "mp4". An
 * upper-case extension does not match.
 */
const PLACE = /^(.+)\.([a-z0-9]{1,5})$/;

/**
 * Accepts whole numbers of up to nine digits, a minus sign included, so "-5" passes here and is
 * left to the range checks; "12.5" and "" do not.
 */
const isInt = (v: string | undefined): v is string => v !== undefined && /^-?\d{1,9}$/.test(v);

/**
 * The DM showcase of the user service: one voice sample and up to four videos per DM, each
 * registered only once its object is in the audio-and-video bucket under the name the client
 * gives it for the caller's own show id. A caller acts on their own showcase only, and only while
 * holding the DM bit; reviews are the service's (a test hook sets them).
 */
export class ShowcaseService {
  /**
   * fixtureShowcases builds new objects on each call, so changes made here do not reach another
   * instance or a later reset.
   */
  private showcases = fixtureShowcases();
  /**
   * Starts above the fixtures' ids (31, 41 and 42), since review finds a resource by id across the
   * showcases of all DMs.
   */
  private nextId = 1000;

  constructor(
    private readonly ctx: StandinContext,
    private readonly storage: Storage | undefined,
  ) {}

  get bucket(): string {
    return this.ctx.settings.VITE_VERSION_TYPE === "publish"
      ? "pro-scriptnest-audio-video"
      : "scriptnest-audio-video";
  }

  /**
   * Stores the empty showcase it creates, so callers may change the returned object in place. A
   * mere read through json adds an entry too.
   */
  private of(uid: number): Showcase {
    let showcase = this.showcases.get(uid);
    if (!showcase) this.showcases.set(uid, (showcase = { audio: null, videos: [] }));
    return showcase;
  }

  /**
   * The bucket is part of the host name and the key is the path; records keep only the key, and
   * the address is made for each answer.
   */
  private address(key: string): string {
    return `http://${this.bucket}.localhost:${this.ctx.port}/${key}`;
  }

  private resourceJson(r: ShowcaseResource) {
    return {
      id: r.id,
      path: this.address(r.key),
      process: r.process,
      duration: r.duration,
      create_time: r.create_time,
    };
  }

  /** "videos" and "audio" of a DM's info; viewers other than the DM see approved videos only. */
  json(uid: number, viewer: number): Record<string, unknown> {
    const showcase = this.of(uid);
    const videos = viewer === uid ? showcase.videos : showcase.videos.filter((v) => v.process === 1);
    return {
      videos: videos.map((v) => this.resourceJson(v)),
      audio: showcase.audio ? this.resourceJson(showcase.audio) : null,
    };
  }

  /**
   * Without a storage this is false, so uploads that pass the other checks end in notStored.
   */
  private stored(key: string): boolean {
    return this.storage?.get(this.bucket, key) !== undefined;
  }

  /**
   * The checks run from the caller to the parameters, the name, what is registered already, the
   * length and last the stored object. The first failure decides the code, and nothing is recorded
   * before the last check has passed.
   */
  upload(user: FixtureUser, p: Record<string, string>): Envelope {
    if ((user.identity & DM) === 0) return fail(ShowcaseCodes.notDm, "仅DM可上传声展");
    // A length that is no whole number, or an unknown type, answers badPath; badDuration is for
    // numbers outside the limits.
    if (!isInt(p.duration) || (p.type !== "1" && p.type !== "2"))
      return fail(ShowcaseCodes.badPath, "参数错误");
    const path = p.path ?? "";
    const duration = Number(p.duration);
    const showcase = this.of(user.uid);
    if (p.type === "1") {
      if (path !== audioKeyOf(user.showid)) return fail(ShowcaseCodes.badPath, "文件路径错误");
      if (showcase.audio) return fail(ShowcaseCodes.exists, "录音已存在");
      if (duration < 10 || duration > 60) return fail(ShowcaseCodes.badDuration, "录音时长需为10到60秒");
      if (!this.stored(path)) return fail(ShowcaseCodes.notStored, "文件不存在");
      showcase.audio = this.resource(path, duration);
      return ok(this.resourceJson(showcase.audio));
    }
    const place = this.placeOf(user.showid, path);
    if (place === null) return fail(ShowcaseCodes.badPath, "文件路径错误");
    // Comes before the place check, so with four videos a taken place answers full, not exists.
    if (showcase.videos.length >= MAX_VIDEOS) return fail(ShowcaseCodes.full, "最多上传4个视频");
    const name = videoNameOf(user.showid, place);
    // Compares the name without its extension, so an .mp4 blocks a .mov in the same place; the dot
    // keeps a name from matching a longer one that begins with it.
    if (showcase.videos.some((v) => v.key.startsWith(`${name}.`)))
      return fail(ShowcaseCodes.exists, "该位置已有视频");
    if (duration < 1 || duration > 60) return fail(ShowcaseCodes.badDuration, "视频时长需为1到60秒");
    if (!this.stored(path)) return fail(ShowcaseCodes.notStored, "文件不存在");
    const video = this.resource(path, duration);
    showcase.videos.push(video);
    return ok(this.resourceJson(video));
  }

  /** The place 1–4 the key names for this show id, or null. */
  private placeOf(showId: number, key: string): number | null {
    const m = PLACE.exec(key);
    if (!m) return null;
    // Builds the four names this show id may use and compares, instead of decoding the key, so
    // another DM's name or place 5 finds no match.
    for (let place = 1; place <= MAX_VIDEOS; place++) if (m[1] === videoNameOf(showId, place)) return place;
    return null;
  }

  private resource(key: string, duration: number): ShowcaseResource {
    return { id: this.nextId++, key, process: 2, duration, create_time: runNow() };
  }

  /**
   * Replaces the sample under its fixed key: the client has overwritten the object, and only the
   * record's length, time and review state change here.
   */
  editAudio(user: FixtureUser, p: Record<string, string>): Envelope {
    if ((user.identity & DM) === 0) return fail(ShowcaseCodes.notDm, "仅DM可上传声展");
    const audio = this.of(user.uid).audio;
    if (!audio) return fail(ShowcaseCodes.noSuchResource, "录音不存在");
    if ((p.path ?? "") !== audioKeyOf(user.showid)) return fail(ShowcaseCodes.badPath, "文件路径错误");
    if (!isInt(p.duration) || Number(p.duration) < 10 || Number(p.duration) > 60)
      return fail(ShowcaseCodes.badDuration, "录音时长需为10到60秒");
    if (!this.stored(audio.key)) return fail(ShowcaseCodes.notStored, "文件不存在");
    // Changes the record in place, so its id and key stay the same while the new sample waits for
    // review again.
    Object.assign(audio, { duration: Number(p.duration), process: 2, create_time: runNow() });
    return ok(this.resourceJson(audio));
  }

  /**
   * Removes the record only; the object stays in the bucket. An id that belongs to another DM
   * answers noSuchResource, like one that does not exist.
   */
  delete(user: FixtureUser, p: Record<string, string>): Envelope {
    if ((user.identity & DM) === 0) return fail(ShowcaseCodes.notDm, "仅DM可删除声展");
    if (!isInt(p.id)) return fail(ShowcaseCodes.noSuchResource, "参数错误");
    const id = Number(p.id);
    const showcase = this.of(user.uid);
    // With no sample the left side is undefined, which equals no number, so the search goes on to
    // the videos.
    if (showcase.audio?.id === id) {
      showcase.audio = null;
      return ok();
    }
    const index = showcase.videos.findIndex((v) => v.id === id);
    if (index < 0) return fail(ShowcaseCodes.noSuchResource, "资源不存在");
    showcase.videos.splice(index, 1);
    return ok();
  }

  /** Test hook: the service's review of one resource. */
  review(id: number, process: number): boolean {
    for (const showcase of this.showcases.values()) {
      // The sample may be null, hence the optional id; found is the stored record itself, so
      // setting process on it is enough.
      const found = [showcase.audio, ...showcase.videos].find((r) => r?.id === id);
      if (found) {
        found.process = process;
        return true;
      }
    }
    return false;
  }

  /** Test hook: one DM's showcase back to the fixtures. */
  reset(uid: number): void {
    // Fresh fixture objects replace the changed ones. For a DM without a fixture the entry goes,
    // and the next access creates an empty one; nextId keeps rising, so ids are not used twice.
    const fixture = fixtureShowcases().get(uid);
    if (fixture) this.showcases.set(uid, fixture);
    else this.showcases.delete(uid);
  }

  /**
   * Puts the sentences into both configuration buckets, but the clips only into the bucket this
   * service reads, under the keys the fixture records name.
   */
  seed(storage: Storage): void {
    for (const bucket of [CONFIG_BUCKET_TEST, CONFIG_BUCKET_RELEASE])
      storage.put(bucket, "audio_script.json", JSON.stringify(AUDIO_SCRIPT), "application/json");
    for (const [key, bytes, type] of fixtureObjects()) storage.put(this.bucket, key, bytes, type);
  }
}

/**
 * Registers the showcase endpoints and puts the showcase into "/user/my_info" and
 * "/script/dm_info". With STANDIN_TEST_HOOKS=1: "/__standin__/showcase-review?id=…&process=…",
 * "/__standin__/showcase-refuse-upload" (the next upload to the audio-and-video bucket is refused)
 * and "/__standin__/showcase-reset?uid=…".
 */
export function registerShowcaseEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
  infos: { identity: IdentityService; dms: DmService },
  storage?: Storage,
): ShowcaseService {
  const service = new ShowcaseService(ctx, storage);
  storage?.addSeed(() => service.seed(storage));
  // my_info is the user's own view, so uid is also the viewer and videos in review or refused are
  // included; dm_info below passes the real viewer.
  infos.identity.showcaseOf = (uid) => service.json(uid, uid);
  infos.dms.showcaseOf = (uid, viewer) => service.json(uid, viewer);
  addSessionEndpoints(venue, login, [
    ["/user/upload_resource", (user, params) => service.upload(user, params)],
    ["/user/edit_audio", (user, params) => service.editAudio(user, params)],
    ["/user/delete_resource", (user, params) => service.delete(user, params)],
  ]);
  // The setting wins over the environment variable, which counts only when the setting is absent.
  // Unless the value is "1", the hook routes are not registered at all.
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) !== "1") return service;
  ctx.app.get("/__standin__/showcase-review", async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    // review stands last because it makes the change: it runs only once id and process are valid,
    // and an unknown id gives 400 as well.
    if (
      !isInt(q.id) ||
      !["0", "1", "2"].includes(q.process ?? "") ||
      !service.review(Number(q.id), Number(q.process))
    ) {
      reply.code(400);
      return { code: -1 };
    }
    return { code: 0 };
  });
  ctx.app.get("/__standin__/showcase-refuse-upload", async () => {
    // Without a storage this does nothing, and the hook still answers 0.
    storage?.faults.refuseNextUpload(service.bucket);
    return { code: 0 };
  });
  ctx.app.get("/__standin__/showcase-reset", async (request, reply) => {
    const uid = (request.query as Record<string, string | undefined>).uid;
    if (!isInt(uid)) {
      reply.code(400);
      return { code: -1 };
    }
    // A uid without a fixture is accepted too and ends up with an empty showcase.
    service.reset(Number(uid));
    return { code: 0 };
  });
  return service;
}
