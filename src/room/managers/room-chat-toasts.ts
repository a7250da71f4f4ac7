import { ImError } from "../../platform/im/im-engine";

// The refusal toasts of the room's attribute writes, by the service's error code. A seat write is
// one whose keys name a seat; its toasts speak of getting on or off the seat.

const SEAT_KEY = "kSeat_";

export function isSeatOperation(keys: readonly string[]): boolean {
  return keys.some((k) => k.includes(SEAT_KEY));
}

/** The toast of a failed attribute set. */
export function setAttributesFailureText(error: unknown, seat: boolean): string {
  if (!(error instanceof ImError)) return seat ? "上麦失败，请稍后再试！" : "设置房间属性失败！";
  const code = String(error.code);
  switch (code) {
    case "6000331":
    case "6000332":
    case "6000333":
      return seat ? "上麦失败, 请重试！" : "设置房间属性失败, 请重试！";
    case "6000334":
      return seat ? "上麦失败，请联系客服！" : "设置房间属性数量超出限制，请联系客服！";
    case "6000335":
    case "6000336":
      return seat ? "上麦失败，请联系客服！" : "设置房间属性长度超过限制，请联系客服！";
    case "6000354":
      return seat ? "上麦失败，请稍后再试！" : "房间属性操作频繁，请稍后再试！";
    default:
      return seat ? `上麦失败(${code})！` : `设置房间属性失败！(${code})`;
  }
}

/** The toast of a failed attribute delete. */
export function deleteAttributesFailureText(error: unknown, seat: boolean): string {
  if (!(error instanceof ImError)) return seat ? "下麦失败！" : "删除房间属性失败！";
  const code = String(error.code);
  switch (code) {
    case "6000331":
    case "6000332":
    case "6000333":
      return seat ? "下麦失败, 请重试！" : "删除房间属性失败, 请重试！";
    case "6000354":
      return seat ? "下麦失败，请稍后再试！" : "房间属性操作频繁，请稍后再试！";
    default:
      return seat ? `下麦失败, 请重试！(${code})` : `删除房间属性失败(${code})！`;
  }
}

/** "<base>(code)" for a service error, the base alone otherwise. */
export function withCode(base: string, error: unknown, format: (code: number) => string): string {
  return error instanceof ImError ? format(error.code) : base;
}
