/** Below this the level counts as silence (codec noise, a muted source). */
const SILENCE_DB = -60;

/**
 * The level of a block of samples, 0 to 100: the RMS in decibels of full scale, from `SILENCE_DB`
 * (0) to 0 dBFS (100).
 */
export function levelOf(samples: Float32Array, from = 0, to = samples.length): number {
  const n = to - from;
  if (n <= 0) return 0;
  let sum = 0;
  for (let i = from; i < to; i++) {
    const x = samples[i]!;
    sum += x * x;
  }
  const rms = Math.sqrt(sum / n);
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  if (db <= SILENCE_DB) return 0;
  return Math.min(100, ((db - SILENCE_DB) / -SILENCE_DB) * 100);
}

/**
 * Reads the level of the sound passing a Web Audio node over the last `windowMs`. The analyser
 * keeps more samples than one window, so reading once per window misses nothing between reads:
 * a short click between two reads still shows in the next.
 */
export class SoundLevelMeter {
  readonly analyser: AnalyserNode;
  private readonly buffer: Float32Array<ArrayBuffer>;
  private readonly window: number;

  constructor(context: BaseAudioContext, windowMs = 100) {
    this.analyser = context.createAnalyser();
    this.window = Math.max(128, Math.round((context.sampleRate * windowMs) / 1000));
    let size = 32;
    while (size < this.window && size < 32768) size *= 2;
    this.analyser.fftSize = size;
    this.window = Math.min(this.window, size);
    this.analyser.smoothingTimeConstant = 0;
    this.buffer = new Float32Array(size);
  }

  level(): number {
    this.analyser.getFloatTimeDomainData(this.buffer);
    return levelOf(this.buffer, this.buffer.length - this.window, this.buffer.length);
  }

  disconnect(): void {
    try {
      this.analyser.disconnect();
    } catch {
      // already apart
    }
  }
}
