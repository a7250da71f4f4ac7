import type { PlayerMedia } from "../media-backend";

export interface PlayerMediaGraph {
  context: AudioContext;
  /** Where aux players mix into my published stream. */
  auxBus: AudioNode;
  /** Turns a file-store path into an address the page can load (null when it does not exist). */
  fileUrl(path: string): Promise<string | null>;
  loadTimeoutMs: number;
}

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

  constructor(private readonly graph: PlayerMediaGraph) {
    const ctx = graph.context;
    this.element = new Audio();
    this.element.preload = "auto";
    // Web Audio only hears cross-origin media that the server allows.
    this.element.crossOrigin = "anonymous";
    this.element.addEventListener("ended", () => {
      if (!this.disposed && !this.element.loop) this.onEnded?.();
    });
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
    let url: string | null = null;
    if (source.startsWith("/")) {
      try {
        url = await this.graph.fileUrl(source);
      } catch {
        url = null;
      }
      if (url?.startsWith("blob:")) this.objectUrl = url;
    } else if (loadableAddress(source)) {
      url = source;
    }
    if (!url || this.disposed || seq !== this.loadSeq) return null;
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
    const ok = await ready;
    if (!ok || this.disposed || seq !== this.loadSeq) return null;
    const seconds = Number.isFinite(el.duration) ? el.duration : 0;
    if (startPosition > 0) el.currentTime = Math.min(startPosition / 1000, seconds || startPosition / 1000);
    return Math.round(seconds * 1000);
  }

  async play(): Promise<void> {
    if (this.graph.context.state === "suspended") await this.graph.context.resume().catch(() => {});
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  stop(): void {
    this.element.pause();
    try {
      if (this.element.readyState > 0) this.element.currentTime = 0;
    } catch {
      // nothing loaded
    }
  }

  seek(millisecond: number): void {
    try {
      this.element.currentTime = millisecond / 1000;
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
