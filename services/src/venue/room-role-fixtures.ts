/** One role of a script as the room service keeps it (its variants under `children`). */
export interface FixtureRole {
  role_id: number;
  role_name: string;
  role_gender: number;
  head_url: string;
  role_desc: string;
  /** 1: the host's (DM's) role, never picked by a player. */
  role_property: number;
  /** For a variant: 1 marks the one that is played. */
  play_the_role: number;
  children: FixtureRole[];
}

const role = (
  role_id: number,
  role_name: string,
  role_gender: number,
  role_desc: string,
  extra: Partial<FixtureRole> = {},
): FixtureRole => ({
  role_id,
  role_name,
  role_gender,
  head_url: "",
  role_desc,
  role_property: 0,
  play_the_role: 0,
  children: [],
  ...extra,
});

/**
 * The roles of script 9001 ("雾港疑云", car 7001 of the DM's room 5001): five player roles, one of
 * them played in one of two variants, and the host's role.
 */
export const SCRIPT_ROLES: Record<number, FixtureRole[]> = {
  9001: [
    role(901, "沈清", 2, "港口报社的年轻记者，追查一桩旧案"),
    role(902, "顾长风", 1, "码头巡捕房的探长"),
    role(903, "白露", 2, "雾港歌舞厅的台柱", {
      children: [
        role(9031, "白露", 2, "夜里登台的白露", { play_the_role: 1 }),
        role(9032, "白露·昼", 2, "白天的白露"),
      ],
    }),
    role(904, "陆子谦", 1, "商会会长的独子"),
    role(905, "周妈", 2, "老宅的管家"),
    role(906, "说书人", 0, "主持本局的主持人", { role_property: 1 }),
  ],
};

/** The shop whose script the roles belong to. */
export const SCRIPT_ROLE_SHOP_ID = 101;
