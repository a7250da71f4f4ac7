import { type JsonMap, readInt } from "../../core/models/json-reader";
import type { DmInfoModel } from "../../staff/models/dm-info-model";

/**
 * The shop's revenue-share tables as the roster keeps them: base shares by type (in the order the
 * types first came), the offered percents in reply order, and shares by star grade.
 */
export class DmShareTables {
  /** Base-share type → percent; a Map keeps the order in which each type first came. */
  readonly base = new Map<number, number>();
  /** The accepted percents in reply order; one percent may stand more than once. */
  readonly options: number[] = [];
  /** Star grade → percent. */
  readonly grade = new Map<number, number>();

  /** An empty list keeps the table; entries of type -1 or at 0 % are not offered. */
  updateDmProportion(entries: readonly JsonMap[]): void {
    if (entries.length === 0) return;
    this.base.clear();
    this.options.length = 0;
    for (const e of entries) {
      const type = e.type === undefined ? -1 : readInt(e, "type");
      const percent = readInt(e, "proportion");
      if (type === -1 || percent === 0) continue;
      this.base.set(type, percent);
      this.options.push(percent);
    }
  }

  /** An empty list keeps the table. */
  updateDmGradeProportion(entries: readonly JsonMap[]): void {
    if (entries.length === 0) return;
    this.grade.clear();
    for (const e of entries) this.grade.set(readInt(e, "grade"), readInt(e, "proportion"));
  }

  /** The larger of the DM's base share and its grade's share; a missing entry counts as 0. */
  currentShare(dm: DmInfoModel): number {
    return Math.max(this.base.get(dm.dm_obtain_type) ?? 0, this.grade.get(dm.dm_grade) ?? 0);
  }

  /** The first type, in reply order, whose percent is `percent`; 0 when none has it. */
  typeForPercent(percent: number): number {
    for (const [type, p] of this.base) if (p === percent) return type;
    return 0;
  }
}
