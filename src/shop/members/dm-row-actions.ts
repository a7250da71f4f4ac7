import { IdentityType } from "../../core/enums/identity";
import { IdentityData } from "../../dm/requests/identity-data";
import type { DmModel, DmModelValueNotifier } from "../../staff/models/dm-model";
import { DmSetType } from "../models/manager-enums";
import { ShopMemberData } from "../requests/shop-member-data";

export { SliderInfo } from "../../staff/utils/slider-info";

/** The remark box holds at most this many UTF-16 units. */
const NOTES_MAX_UNITS = 40;

/**
 * A remark cut to its first 40 UTF-16 units, never through a character: an emoji that would
 * straddle the limit goes whole. Answers the text and whether it had to be cut (40 or more units
 * count, so the toast comes as the 40th is typed).
 */
export function limitNotes(text: string): { text: string; cut: boolean } {
  if (text.length < NOTES_MAX_UNITS) return { text, cut: false };
  let out = "";
  for (const ch of text) {
    if (out.length + ch.length > NOTES_MAX_UNITS) break;
    out += ch;
  }
  return { text: out, cut: true };
}

/** The confirmation text of an action that asks first; null for those that act at once. */
export function confirmText(type: DmSetType, nickName: string): string | null {
  if (type === DmSetType.delete || type === DmSetType.remove) return `确定${type.label} "${nickName}"?`;
  if (type === DmSetType.openRoom) return `确定打开"${nickName}"的开本权限?`;
  if (type === DmSetType.cancelOpenRoom) return `确定取消"${nickName}"的开本权限?`;
  return null;
}

/** The actions a DM row offers the signed-in user, in order; none for assistants. */
export function dmRowActions(dm: DmModel, identity: number): DmSetType[] {
  if (IdentityType.hasIdentity(IdentityType.assistant, identity)) return [];
  const info = dm.dmInfoModel;
  const out: DmSetType[] = [];
  if (IdentityType.hasIdentity(IdentityType.storeManager, identity)) {
    out.push(DmSetType.proportion, info.room_power === 1 ? DmSetType.cancelOpenRoom : DmSetType.openRoom);
  }
  out.push(info.notes !== "" ? DmSetType.cancelRemark : DmSetType.remark);
  out.push(info.dm_state !== 0 ? DmSetType.cancelLeave : DmSetType.leave);
  out.push(DmSetType.remove);
  return out;
}

/** Only a DM without free slots and cars slides open. */
export const canSlide = (dm: DmModel): boolean => dm.scheduleInfos.length === 0 && dm.cars.length === 0;

/**
 * What a DM action does, all but the revenue share (its dialog runs its own flow). The row's
 * notifier redraws the row after a change; a failure changes nothing.
 */
export async function runDmAction(
  type: DmSetType,
  row: DmModelValueNotifier,
  text: string,
  onRemoved: (dm: DmModel) => void,
): Promise<void> {
  const dm = row.value;
  const info = dm.dmInfoModel;
  if (type === DmSetType.remark || type === DmSetType.cancelRemark) {
    if (await IdentityData.setDmLeaveOrNotesForUser(info.uid, { notes: text })) {
      info.notes = text;
      row.value = dm;
    }
  } else if (type === DmSetType.leave || type === DmSetType.cancelLeave) {
    const leave = type === DmSetType.leave;
    if (await IdentityData.setDmLeaveOrNotesForUser(info.uid, { type: leave ? 1 : 0 })) {
      info.dm_state = leave ? 10 : 0;
      row.value = dm;
    }
  } else if (type === DmSetType.remove) {
    if (await ShopMemberData.removeDmForShop(info.uid)) onRemoved(dm);
  } else if (type === DmSetType.openRoom || type === DmSetType.cancelOpenRoom) {
    const power = info.room_power === 0 ? 1 : 0;
    if (await ShopMemberData.setRoomPower(info.uid, power)) {
      info.room_power = power;
      row.value = dm;
    }
  }
}
