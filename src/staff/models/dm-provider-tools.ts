import { ChangeNotifier } from "../../framework/notifier";
import type { ScheduleCarModel } from "./schedule-car-model";
import type { ScriptModel } from "./script-model";

/**
 * The script and car lists the pages of one DM workspace share. Every operation stores a new list
 * and changes none in place: a reader that kept the old list (a poster's snapshot, or the very list
 * handed back to `updateMyScriptList`) keeps what it saw.
 */
export class DmProviderTools extends ChangeNotifier {
  scripts: ScriptModel[] = [];
  cars: ScheduleCarModel[] = [];
  /** Scripts the DM can host, from the last script-list reply; written without notifying. */
  total = 0;
  /** The DM's score, from the last script-list reply; written without notifying. */
  score = 0;

  /** With `replace`, the given list becomes the list (shared with the caller from then on). */
  addScriptList(list: ScriptModel[], replace: boolean): void {
    this.scripts = replace ? list : [...this.scripts, ...list];
    this.notifyListeners();
  }

  addScript(script: ScriptModel): void {
    this.scripts = [script, ...this.scripts];
    this.notifyListeners();
  }

  removeScript(scriptId: number): void {
    this.scripts = this.scripts.filter((s) => s.script_id !== scriptId);
    this.notifyListeners();
  }

  updateMyScriptList(list: readonly ScriptModel[]): void {
    this.scripts = [...list];
    this.notifyListeners();
  }

  changeList(cars: readonly ScheduleCarModel[]): void {
    this.cars = [...cars];
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.scripts = [];
    this.cars = [];
  }
}
