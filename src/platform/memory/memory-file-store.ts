import { InMemoryFileStore } from "../in-memory-file-store";

/** In-memory file store for tests. `failWrites` makes every write reject (fault tests). */
export class MemoryFileStore extends InMemoryFileStore {}
