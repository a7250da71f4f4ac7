/*
 * Offers the card products in a bottom sheet and turns the selected one into a link.
 * CardsTypeDialogState holds the products, the selected index and a single count, and the sheet
 * redraws as each of them changes. Taps on a row go to the state as an index, the stepper's taps
 * change the count, and the button at the bottom asks the state to generate the link from what it
 * holds. Generating does not pop the route, so the sheet closes only by its own button or from
 * outside this component.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CardsType } from "../../staff/models/cards-type";
import type { CardsTypeModel } from "../models/card-models";
import { CardsTypeDialogState, hasCountButtons, isSale } from "../view-models/cards-type-dialog-state";
import { CardItem, SheetCloseButton } from "./card-item";
import { CountStepper } from "./count-stepper";

const ACCENT = "#00C6C1";

/** Opens the card kind and link sheet over a transparent barrier. */
export function showCardsTypeDialog(navigator: NavigatorState, products: readonly CardsTypeModel[]): void {
  void navigator.push(
    new BottomSheetRoute(() => <CardsTypeDialog products={products} />, { barrierColor: "transparent" }),
  );
}

/** Picks one card product and turns it into a link copied with its share text; the sheet stays open. */
function CardsTypeDialog({ products }: { products: readonly CardsTypeModel[] }) {
  const w = IntFit.w;
  // The products go in here once and are read back from the state below. Rows are drawn from that
  // list, because the index passed to select() has to point into the state's own order.
  const state = useViewModel(() => new CardsTypeDialogState(products));
  const list = useListenable(state.products);
  const selected = useListenable(state.selected);
  const count = useListenable(state.count);
  const navigator = useNavigator();
  // The close button pops this route and no other, and only while it is still active.
  const route = useRoute();
  return (
    <div
      data-testid="cards-type-dialog"
      style={{
        position: "relative",
        width: "100%",
        boxSizing: "border-box",
        background: "#fff",
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        maxHeight: 455,
        display: "flex",
        flexDirection: "column",
        paddingBottom: IntFit.b(16),
        color: "#1B1B2E",
      }}
    >
      <SheetCloseButton onTap={() => route?.isActive && navigator.popRoute(route)} />
      <div
        style={{ textAlign: "center", fontSize: w(16), fontWeight: 600, padding: `${w(16)}px 0 ${w(12)}px` }}
      >
        选择卡券类型
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: `0 ${w(16)}px` }}>
        {list.map((p, i) => (
          <ProductRow
            key={`${p.type.name}-${p.id}-${p.name}`}
            product={p}
            selected={i === selected}
            count={count}
            onTap={() => state.select(i)}
            onMinus={() => state.minus()}
            onPlus={() => state.plus()}
          />
        ))}
      </div>
      <button
        type="button"
        data-testid="generate-link"
        onClick={() => void state.generateLink()}
        style={{
          margin: `${w(12)}px ${w(16)}px 0`,
          height: w(44),
          borderRadius: w(22),
          border: "none",
          background: `linear-gradient(90deg, #25FFF6, ${ACCENT})`,
          color: "#1B1B2E",
          fontSize: w(15),
          fontWeight: 600,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: w(6),
        }}
      >
        <img
          src={assetSrc("resources/images/DM/cards/link_tags_icon.webp")}
          alt=""
          style={{ width: w(16), height: w(16) }}
        />
        生成链接
      </button>
    </div>
  );
}

function ProductRow({
  product,
  selected,
  count,
  onTap,
  onMinus,
  onPlus,
}: {
  product: CardsTypeModel;
  /**
   * True for the row whose index equals the state's selected value, so at most one row has the
   * border. The unselected border is transparent but equally thick, which keeps the content from
   * shifting on selection.
   */
  selected: boolean;
  /**
   * Every row receives the same count, but it is drawn only in the selected row, and there only if
   * hasCountButtons allows it for the product.
   */
  count: number;
  onTap: () => void;
  onMinus: () => void;
  onPlus: () => void;
}) {
  // The row is a div with the button role rather than a real button, since it contains the
  // stepper's buttons and HTML does not allow buttons to be nested. That is why it needs its own
  // tabIndex and Enter handling.
  const w = IntFit.w;
  // For this type the tag shows the fixed word 会员, while the title beside it still shows the
  // product's own name.
  const vip = product.type === CardsType.vip;
  // The pack size is added only for a sale product with a positive number: "8折卡" with number 5
  // gives "8折卡 x 5", and with number 0 just "8折卡".
  const title = product.number > 0 && isSale(product) ? `${product.name} x ${product.number}` : product.name;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="card-product"
      aria-pressed={selected}
      onClick={onTap}
      onKeyDown={(e) => e.key === "Enter" && onTap()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(8),
        height: w(52),
        padding: `0 ${w(12)}px`,
        marginBottom: w(10),
        borderRadius: w(10),
        background: "#F5F6FA",
        border: selected ? `2px solid ${ACCENT}` : "2px solid transparent",
        boxSizing: "border-box",
      }}
    >
      <CardItem name={vip ? "会员" : product.name} type={product.type} />
      <span data-testid="card-product-name" style={{ flex: 1, fontSize: w(14), minWidth: 0 }}>
        {title}
      </span>
      {selected && hasCountButtons(product) && (
        <CountStepper count={count} onMinus={onMinus} onPlus={onPlus} />
      )}
    </div>
  );
}
