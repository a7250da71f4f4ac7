import { defineEnum, type EnumOf, lookupEnum } from "./enum-member";

/** The environment setting. Every release/test pair of values chooses by `isRelease`. */
export const VersionType = defineEnum("VersionType", { develop: {}, publish: {} }, (m) => ({
  /** True for every environment but `develop`. */
  isRelease: (versionType: EnumOf<typeof m>): boolean => versionType !== m.develop,
  /** True only for `publish`; only the shown version chooses by it. */
  isPublish: (versionType: EnumOf<typeof m>): boolean => versionType === m.publish,
}));
export type VersionType = EnumOf<typeof VersionType>;

/**
 * Staff roles. A member's index is its bit in the user's identity value (0 is a plain player).
 * The tests take the identity value to test (normally the signed-in user's identity), so this
 * file stays free of the global state.
 */
export const IdentityType = defineEnum(
  "IdentityType",
  {
    manage: { value: 0 },
    dm: { value: 1 },
    assistant: { value: 2 },
    storeManager: { value: 3 },
  },
  (m) => {
    const has = (member: EnumOf<typeof m>, identity: number): boolean =>
      Number.isInteger(identity) && Math.floor(identity / 2 ** member.index) % 2 === 1;
    const dmBit = 2 ** m.dm.index;
    return {
      /** Whether the identity value has the bit of `member`. */
      hasIdentity: has,
      /** The manager home is shown for a store manager, an admin or an assistant. */
      showMangerPage: (identity: number): boolean =>
        has(m.storeManager, identity) || has(m.manage, identity) || has(m.assistant, identity),
      /** The identity value with the DM bit set; stores nothing. */
      add: (identity: number): number => (has(m.dm, identity) ? identity : identity + dmBit),
      /** The identity value with the DM bit cleared; stores nothing. */
      remove: (identity: number): number => (has(m.dm, identity) ? identity - dmBit : identity),
    };
  },
);
export type IdentityType = EnumOf<typeof IdentityType>;

/** A DM's sub-identity: the shop's own DM or a DM on loan. */
export const DmSubIdentity = defineEnum("DmSubIdentity", { dm: { value: 0 }, loan: { value: 1 } }, (m) => ({
  getSubIdentity: (value: number): EnumOf<typeof m> => lookupEnum(m.values, (x) => x.value === value, m.dm),
}));
export type DmSubIdentity = EnumOf<typeof DmSubIdentity>;

/** The version status of the start configuration. */
export const VersionStatus = defineEnum(
  "VersionStatus",
  {
    normal: { value: 0 },
    /** An optional update is offered. */
    update: { value: 1 },
    /** A forced update. */
    rise: { value: 2 },
    /** The build is in store review. */
    review: { value: 3 },
  },
  (m) => ({
    getVersionStatus: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.normal),
  }),
);
export type VersionStatus = EnumOf<typeof VersionStatus>;

/** The login state; stored by its label under "kLoginStatus" and carried by "LoginState". */
export const LoginStatus = defineEnum(
  "LoginStatus",
  {
    normal: { label: "未知" },
    fail: { label: "失败" },
    success: { label: "成功" },
    logOut: { label: "退登" },
    zimLoginFail: { label: "ZIM登录失败" },
  },
  (m) => ({
    getLoginStatus: (label: string): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.label === label, m.normal),
  }),
);
export type LoginStatus = EnumOf<typeof LoginStatus>;

/** The start page recorded for the signed-in identity. */
export const CurrentIdentityPage = defineEnum("CurrentIdentityPage", {
  unKnow: {},
  playerPage: {},
  dmPage: {},
  managerPage: {},
});
export type CurrentIdentityPage = EnumOf<typeof CurrentIdentityPage>;

/** The payload of the event-bus name "kDmPage" that switches the DM tab. */
export const DmPageType = defineEnum("DmPageType", { schedule: {}, manager: {}, guide: {} });
export type DmPageType = EnumOf<typeof DmPageType>;
