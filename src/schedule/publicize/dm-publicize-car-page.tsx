import { IntFit } from "../../core/utils/screen-adapt";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { ProviderBarcode } from "./provider-barcode";

export { ProviderBarcode } from "./provider-barcode";

/**
 * The DM's car publicity sheet. This first form names the DM it is for; the publicity texts and
 * poster come with the scheduling pages.
 */
export function DmPublicizeCarPage({ dm }: { dm?: DmInfoModel; barcode: ProviderBarcode }) {
  const w = IntFit.w;
  return (
    <div
      data-testid="dm-publicize-car-page"
      style={{
        background: "#1B1833",
        color: "#fff",
        borderRadius: `${w(14)}px ${w(14)}px 0 0`,
        padding: `${w(24)}px ${w(16)}px ${IntFit.b(24)}px`,
        fontSize: w(15),
        textAlign: "center",
      }}
    >
      {dm?.nickname}的宣车
    </div>
  );
}
