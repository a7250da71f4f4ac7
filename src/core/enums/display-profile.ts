/*
 * Supplies the fixed texts, pictures and time windows behind the settings page and the play diary,
 * as members built by `defineEnum`. Each constant is followed by a type of the same name, so one
 * import serves both as the value and as the type of its members. The tables are built once, when
 * the module loads.
 */
import { defineEnum, type EnumOf } from "./enum-member";

/** The rows of the settings page. */
export const SettingType = defineEnum("SettingType", {
  customerService: { label: "客服", picture: "resources/images/my_setting/customer_service_icon.webp" },
  feedback: { label: "意见反馈", picture: "resources/images/my_setting/feedback_icon.webp" },
  about: { label: "关于", picture: "resources/images/my_setting/my_setting_about.webp" },
  cancelAccount: { label: "注销账号", picture: "resources/images/my_setting/my_setting_logout.webp" },
  logout: { label: "退出登录", picture: "resources/images/my_setting/my_setting_sin_out.webp" },
});
export type SettingType = EnumOf<typeof SettingType>;

/** The play diary's text inputs: title and hint. */
export const InputType = defineEnum("InputType", {
  editRoleName: { title: "添加角色名称", hint: "请填写您体验的角色名称" },
  editShopName: { title: "添加店铺名称", hint: "请填写您体验的店铺名称" },
  editPrice: { title: "添加本费", hint: "请填写您本次打本花了多少钱" },
});
export type InputType = EnumOf<typeof InputType>;

/**
 * Must stand above `PlayScheduleType`, whose templates read it while the module loads.
 */
const SLOT = "resources/images/DM/dm_scheduling_image";

/**
 * The play diary's day slots. Unlike the DM's schedule slots these windows do not overlap and
 * stay within one day.
 */
export const PlayScheduleType = defineEnum("PlayScheduleType", {
  unKnow: { value: 0, picture: `${SLOT}/afternoon.webp`, startTime: "", endTime: "", label: "" },
  morning: {
    value: 1,
    picture: `${SLOT}/morning.webp`,
    startTime: "00:00",
    endTime: "12:00",
    label: "养生局",
  },
  afternoon: {
    value: 2,
    picture: `${SLOT}/afternoon.webp`,
    startTime: "12:01",
    endTime: "17:00",
    label: "下午局",
  },
  night: { value: 3, picture: `${SLOT}/night.webp`, startTime: "17:01", endTime: "21:00", label: "夜猫局" },
  midnight: {
    value: 4,
    picture: `${SLOT}/midnight.webp`,
    startTime: "21:01",
    endTime: "24:00",
    label: "修仙局",
  },
});
/**
 * Both ends of a window belong to it, to the minute: 12:00 is still `morning` and 12:01 already
 * `afternoon`. Moving one boundary means moving its neighbour too, or a gap or an overlap appears.
 */
export type PlayScheduleType = EnumOf<typeof PlayScheduleType>;
