import { DmSubIdentity, IdentityType } from "../../core/enums";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { DmLevelItem } from "../../dm/dm-list/dm-level-item";
import { useListenable, useProvided } from "../../framework";
import { DmSoundExhibition } from "../showcase/views/dm-sound-exhibition";

/** The grade block shows only for the shop's own DM: the DM bit, not on loan, a shop id of 1 or more. */
function showsDmLevel(user: UserInfoModel): boolean {
  return (
    IdentityType.hasIdentity(IdentityType.dm, user.identity) &&
    user.dmSubIdentity === DmSubIdentity.dm &&
    user.shopModel.shopId >= 1
  );
}

/**
 * The mine page's DM grade block: the signed-in DM's grade card, or a 127-high gap for everybody
 * else. It redraws after each identity request (the provider's user-refresh toggle). The showcase
 * block lies over the card's top left.
 */
export function DmLevel() {
  const myInfo = useListenable(session.me);
  useListenable(useProvided(ProviderInfoModel));
  const w = IntFit.w;
  const me = myInfo;
  if (!showsDmLevel(me)) return <div style={{ height: w(127), flex: "none" }} data-testid="dm-level-gap" />;
  return (
    <div data-testid="dm-level">
      <div style={{ height: w(35) }} />
      <div style={{ position: "relative" }}>
        <DmLevelItem level={me.dmLevelModel} />
        <div style={{ position: "absolute", top: -w(10), left: w(15) }}>
          <DmSoundExhibition sound={me.dmLevelModel.sound} />
        </div>
      </div>
      <div style={{ height: w(12) }} />
    </div>
  );
}
