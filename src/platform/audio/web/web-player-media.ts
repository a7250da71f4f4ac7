import type { PlayerMedia } from "../media-backend";
import { wavDeclaredDurationMs } from "./wav-header";

interface PlayerMediaGraph {
  context: AudioContext;
  /** Where aux players mix into my published stream. */
  auxBus: AudioNode;
  /** Turns a file-store path into an address the page can load (null when it does not exist). */
  fileUrl(path: string): Promise<string | null>;
  /**
   * An address of a file-store file's bytes as they are now. A file still being written needs
   * one: the browser's file handles go unreadable once the file changes under them.
   */
  snapshotUrl(path: string): Promise<string | null>;
  /** Size in bytes of a file-store file, -1 when it does not exist. */
  fileSize(path: string): Promise<number>;
  /** The first bytes of a file-store file (its header), null when it does not exist. */
  fileHead?(path: string): Promise<Uint8Array | null>;
  loadTimeoutMs: number;
  /** The element that plays (a plain `Audio` by default; tests hand in their own). */
  createElement?: () => HTMLAudioElement;
}

/** A file still being downloaded is written under its final name followed by this. */
const GROWING_SUFFIX = ".temp";
/** How often a player that reached the end of a growing file looks for more bytes. */
export const GROWTH_POLL_MS = 500;
/** A growing file that gains nothing for this long counts as ended. */
export const GROWTH_GIVE_UP_MS = 30_000;

/** Addresses a player may load besides file-store paths. */
function loadableAddress(source: string): boolean {
  return /^(https?:|blob:|data:audio\/)/i.test(source);
}

/**
 * A media player's sound in the browser: an audio element whose output goes through Web Audio,
 * to the speaker (local volume and mute) and, when marked aux, into the published stream.
 */
export class WebPlayerMedia implements PlayerMedia {
  onEnded: (() => void) | null = null;
  private readonly element: HTMLAudioElement;
  private readonly source: MediaElementAudioSourceNode;
  private readonly volume: GainNode;
  private readonly local: GainNode;
  private readonly aux: GainNode;
  private objectUrl: string | null = null;
  private disposed = false;
  private loadSeq = 0;
  /** The file-store file playing and how many of its bytes the element has. */
  private file: { path: string; bytes: number } | null = null;
  /** Whether the caller wants sound (so a reload at the end of a growing file plays on). */
  private wantsPlay = false;
  /** The element stopped at the end of its bytes; a seek, pause or load ends the wait for more. */
  private atEnd = false;
  private endWait = 0;
  /** Whether a wait for more bytes runs now. */
  private waiting = false;
  /**
   * Whether a seek past the bytes loaded is taking the new bytes in. Reaching the end of the old
   * bytes meanwhile must not start a wait of its own: that wait would cancel the seek and reopen
   * the song where it stopped, so the seek would be lost (most often on a loaded machine, where
   * taking the bytes in is slow).
   */
  private seeking = false;
  private seekCount = 0;
  private readonly watch: ReturnType<typeof setInterval>;
  private watchedTime = -1;

  constructor(private readonly graph: PlayerMediaGraph) {
    const ctx = graph.context;
    this.element = graph.createElement?.() ?? new Audio();
    this.element.preload = "auto";
    // Web Audio only hears cross-origin media that the server allows.
    this.element.crossOrigin = "anonymous";
    this.element.addEventListener("ended", () => {
      if (this.disposed || this.element.loop) return;
      this.atEnd = true;
      void this.reachedEnd();
    });
    // A partial file whose last piece is cut off stalls short of its end instead of ending, and
    // not every browser says so: a watch on the position notices.
    this.watch = setInterval(() => this.watchStall(), GROWTH_POLL_MS);
    this.source = ctx.createMediaElementSource(this.element);
    this.volume = ctx.createGain();
    this.local = ctx.createGain();
    this.aux = ctx.createGain();
    this.aux.gain.value = 0;
    this.source.connect(this.volume);
    this.volume.connect(this.local);
    this.local.connect(ctx.destination);
    this.volume.connect(this.aux);
    this.aux.connect(graph.auxBus);
  }

  async load(source: string, startPosition: number): Promise<number | null> {
    const seq = ++this.loadSeq;
    this.stop();
    this.releaseUrl();
    this.file = null;
    let url: string | null = null;
    if (source.startsWith("/")) {
      const opened = await this.openFile(source);
      if (opened) {
        url = opened.url;
        this.file = { path: source, bytes: opened.bytes };
      }
    } else if (loadableAddress(source)) {
      url = source;
    }
    if (!url || this.disposed || seq !== this.loadSeq) return null;
    const ok = await this.setSource(url);
    if (!ok || this.disposed || seq !== this.loadSeq) return null;
    const el = this.element;
    const seconds = await this.measuredDuration();
    if (this.disposed || seq !== this.loadSeq) return null;
    if (startPosition > 0) el.currentTime = Math.min(startPosition / 1000, seconds || startPosition / 1000);
    const growing = this.file?.path.endsWith(GROWING_SUFFIX) ? this.file.path : null;
    // The element knows only the part that has arrived; the whole song is what the player is.
    const declared = growing ? await this.declaredMs(growing) : 0;
    if (this.disposed || seq !== this.loadSeq) return null;
    return Math.max(Math.round(seconds * 1000), declared);
  }

  /** The length a file's header declares for the whole of it (0 when it declares none). */
  private async declaredMs(path: string): Promise<number> {
    const head = await this.graph.fileHead?.(path).catch(() => null);
    return head ? (wavDeclaredDurationMs(head) ?? 0) : 0;
  }

  /**
   * The loaded source's length in seconds. Recorder files (webm above all) carry no length in
   * their header, so the element says Infinity until it has read to the end: a seek far past the
   * end makes it do that, and the position goes back to the start.
   */
  private async measuredDuration(): Promise<number> {
    const el = this.element;
    if (Number.isFinite(el.duration)) return el.duration;
    if (el.duration !== Number.POSITIVE_INFINITY) return 0;
    const found = new Promise<number>((resolve) => {
      const done = () => {
        if (!Number.isFinite(el.duration) && settled === false) return;
        clearTimeout(timer);
        el.removeEventListener("durationchange", done);
        el.removeEventListener("timeupdate", done);
        resolve(Number.isFinite(el.duration) ? el.duration : 0);
      };
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        done();
      }, this.graph.loadTimeoutMs);
      el.addEventListener("durationchange", done);
      el.addEventListener("timeupdate", done);
    });
    el.currentTime = 1e9;
    const seconds = await found;
    el.currentTime = 0;
    return seconds;
  }

  /** A file-store file as a loadable address, with its size at this moment. */
  private async openFile(path: string): Promise<{ url: string; bytes: number } | null> {
    try {
      const bytes = await this.graph.fileSize(path);
      const growing = path.endsWith(GROWING_SUFFIX);
      const url =
        bytes < 0 ? null : await (growing ? this.graph.snapshotUrl(path) : this.graph.fileUrl(path));
      if (!url) return null;
      this.releaseUrl();
      if (url.startsWith("blob:")) this.objectUrl = url;
      return { url, bytes };
    } catch {
      return null;
    }
  }

  private setSource(url: string): Promise<boolean> {
    const el = this.element;
    const ready = new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        el.removeEventListener("loadedmetadata", onMeta);
        el.removeEventListener("error", onError);
        resolve(ok);
      };
      const onMeta = () => done(true);
      const onError = () => done(false);
      const timer = setTimeout(() => done(false), this.graph.loadTimeoutMs);
      el.addEventListener("loadedmetadata", onMeta);
      el.addEventListener("error", onError);
    });
    el.src = url;
    el.load();
    return ready;
  }

  /**
   * The element played every byte it had. A song still downloading (its ".temp" file, or the file
   * it was renamed to when complete) is reopened with the bytes that arrived since and plays on
   * from where it stopped; only a file that has stopped growing ends.
   */
  private watchStall(): void {
    const el = this.element;
    const time = el.currentTime;
    const stuck = time === this.watchedTime;
    this.watchedTime = time;
    if (!stuck || this.disposed || !this.wantsPlay || this.atEnd || this.waiting || this.seeking || el.paused)
      return;
    if (this.file?.path.endsWith(GROWING_SUFFIX)) void this.reachedEnd(true);
  }

  private async reachedEnd(stalled = false): Promise<void> {
    // The seek under way takes the new bytes in and plays on from its target.
    if (this.seeking) return;
    this.waiting = true;
    try {
      await this.waitForBytes(stalled);
    } finally {
      this.waiting = false;
    }
  }

  private async waitForBytes(stalled: boolean): Promise<void> {
    const wait = ++this.endWait;
    const file = this.file;
    if (!file) {
      this.onEnded?.();
      return;
    }
    const position = this.element.currentTime;
    // A stall that the element got over by itself needs nothing.
    const live = () => wait === this.endWait && !this.disposed && this.wantsPlay;
    const current = () => live() && Math.abs(this.element.currentTime - position) < 0.05;
    let idleMs = 0;
    for (;;) {
      const { grown, growing } = await this.growth(file);
      if (!current()) return;
      if (grown) {
        const opened = await this.openFile(grown);
        if (!current()) return;
        // The new source starts at 0 until it is put back where it stopped.
        if (opened && (await this.setSource(opened.url)) && live()) {
          this.file = { path: grown, bytes: opened.bytes };
          this.atEnd = false;
          this.element.currentTime = position;
          await this.element.play().catch(() => {});
          return;
        }
        break;
      }
      if (!growing && stalled) return;
      if (!growing || idleMs >= GROWTH_GIVE_UP_MS) break;
      await new Promise((resolve) => setTimeout(resolve, GROWTH_POLL_MS));
      idleMs += GROWTH_POLL_MS;
      if (!current()) return;
    }
    this.file = file;
    this.onEnded?.();
  }

  /**
   * Where a file that gained bytes since it was opened now is (null when it has not grown), and
   * whether it is still being written (its ".temp" name still exists).
   */
  private async growth(file: {
    path: string;
    bytes: number;
  }): Promise<{ grown: string | null; growing: boolean }> {
    const size = (path: string) => this.graph.fileSize(path).catch(() => -1);
    if (!file.path.endsWith(GROWING_SUFFIX)) {
      return { grown: (await size(file.path)) > file.bytes ? file.path : null, growing: false };
    }
    const temp = await size(file.path);
    if (temp > file.bytes) return { grown: file.path, growing: true };
    if (temp >= 0) return { grown: null, growing: true };
    const done = file.path.slice(0, -GROWING_SUFFIX.length);
    return { grown: (await size(done)) > file.bytes ? done : null, growing: false };
  }

  async play(): Promise<void> {
    this.wantsPlay = true;
    if (this.graph.context.state === "suspended") await this.graph.context.resume().catch(() => {});
    // At the end of a growing file's bytes: go on from there, not from the start.
    if (this.atEnd && this.file) {
      void this.reachedEnd();
      return;
    }
    await this.element.play();
  }

  pause(): void {
    this.wantsPlay = false;
    this.endWait++;
    this.element.pause();
  }

  stop(): void {
    this.wantsPlay = false;
    this.atEnd = false;
    this.endWait++;
    this.element.pause();
    try {
      if (this.element.readyState > 0) this.element.currentTime = 0;
    } catch {
      // nothing loaded
    }
  }

  seek(millisecond: number): void {
    this.atEnd = false;
    const wait = ++this.endWait;
    const seconds = millisecond / 1000;
    // Past the bytes the element has of a song still arriving: the bytes in since go in first.
    const loaded = this.element.duration;
    if (this.file && Number.isFinite(loaded) && seconds > loaded) {
      void this.seekPastLoaded(this.file, seconds, wait);
      return;
    }
    this.moveTo(seconds);
  }

  private async seekPastLoaded(file: { path: string; bytes: number }, seconds: number, wait: number) {
    const live = () => wait === this.endWait && !this.disposed;
    const seek = ++this.seekCount;
    this.seeking = true;
    try {
      const { grown } = await this.growth(file);
      const opened = grown && live() ? await this.openFile(grown) : null;
      if (grown && opened && live() && (await this.setSource(opened.url)))
        this.file = { path: grown, bytes: opened.bytes };
      if (!live()) return;
      this.atEnd = false;
      this.moveTo(seconds);
      if (this.wantsPlay) await this.element.play().catch(() => {});
    } finally {
      // A later seek past the bytes keeps the mark until it is done itself.
      if (seek === this.seekCount) this.seeking = false;
    }
  }

  private moveTo(seconds: number): void {
    try {
      this.element.currentTime = seconds;
    } catch {
      // nothing loaded
    }
  }

  position(): number {
    return this.element.currentTime * 1000;
  }

  setLoop(loop: boolean): void {
    this.element.loop = loop;
  }

  setVolume(volume: number): void {
    this.volume.gain.value = volume / 100;
  }

  setLocalMuted(muted: boolean): void {
    this.local.gain.value = muted ? 0 : 1;
  }

  setAux(aux: boolean): void {
    this.aux.gain.value = aux ? 1 : 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wantsPlay = false;
    clearInterval(this.watch);
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    for (const node of [this.source, this.volume, this.local, this.aux]) {
      try {
        node.disconnect();
      } catch {
        // already apart
      }
    }
    this.releaseUrl();
  }

  private releaseUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
