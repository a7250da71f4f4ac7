import { useState } from "react";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { useProviderSelect } from "./use-provider-select";

const APP_LOGO = "resources/images/common/app_logo_icon.png";
const PRODUCT_NAME = "栖云堂";

/** What the badge shows: the shop's icon (logo when empty) and its name ("栖云堂" without a shop id). */
function shopBadge(shopId: number, shop = session.me.value.shopModel): { icon: string; name: string } {
  return { icon: shop.shopIcon, name: shopId !== 0 ? shop.shopName : PRODUCT_NAME };
}

/** The shop badge at the left of the header. */
export function ShopInfoHeader() {
  const w = IntFit.w;
  const shopId = useProviderSelect((m) => m.shopId);
  const { icon, name } = shopBadge(shopId, useListenable(session.me).shopModel);
  return (
    <div
      data-testid="shop-info-header"
      style={{ display: "flex", alignItems: "center", maxWidth: w(230), minWidth: 0, gap: w(6) }}
    >
      <ShopIcon key={icon} address={icon} size={w(28)} />
      <span
        data-testid="shop-name"
        style={{
          color: "#fff",
          fontSize: w(16),
          fontWeight: 600,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {name}
      </span>
    </div>
  );
}

/** The network icon over the logo; an empty address makes no request, a failing one falls back. */
function ShopIcon({ address, size }: { address: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const logo = assetSrc(APP_LOGO);
  const style = {
    width: size,
    height: size,
    borderRadius: size / 4,
    objectFit: "cover" as const,
    flex: "none" as const,
  };
  if (address === "" || failed) return <img data-testid="shop-icon" src={logo} alt="" style={style} />;
  return (
    <img
      data-testid="shop-icon"
      src={GenericMethodUtil.aLiYunImageUrlZoom(address, 28, { height: 28 })}
      alt=""
      onError={() => setFailed(true)}
      style={{ ...style, backgroundImage: `url("${logo}")`, backgroundSize: "cover" }}
    />
  );
}
