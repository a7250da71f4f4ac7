// The stand-in's object storage as its users see it. It sits apart from the storage's start-up
// (index.ts), which seeds objects from the venue's fixture and endpoint files: those files import
// only these types, so no import, not even a type-only one, runs back to the start-up.

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  lastModified: Date;
}

export interface Storage {
  put(bucket: string, key: string, bytes: Buffer | string, contentType?: string): void;
  get(bucket: string, key: string): StoredObject | undefined;
  delete(bucket: string, key: string): void;
  keys(bucket: string): string[];
  /** Empties every bucket and seeds the configuration files again. */
  reset(): void;
  /**
   * Adds objects to the seeding (at the first use of storage, once the port is known, and after
   * each reset); `port` is the stand-in's.
   */
  addSeed(seed: (port: number) => void): void;
  /** Paths of the downloads asked for, as "<bucket>/<key>" (tests read them). */
  downloads: string[];
  faults: {
    /** The next `times` downloads of the object send `afterBytes` bytes and then drop the connection. */
    cutDownload(bucket: string, key: string, afterBytes: number, times?: number): void;
    /** Downloads of the object send at most `bytesPerSecond` (0 lifts it), as a slow network would. */
    throttleDownload(bucket: string, key: string, bytesPerSecond: number): void;
    /** The next upload into the bucket is refused once its file has come in. */
    refuseNextUpload(bucket: string): void;
    clear(): void;
  };
}
