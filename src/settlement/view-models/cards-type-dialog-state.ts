import { WeChatType } from "../../core/enums/service-actions";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework/notifier";
import { CardsType } from "../../staff/models/cards-type";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import { CardsTypeModel } from "../models/card-models";
import { CardsData } from "../requests/cards-data";

/** The two membership products only auditors hand out, ahead of the shop's own. */
const VIP_PRODUCTS: readonly CardsTypeModel[] = [
  CardsTypeModel.of({ name: "会员卡", type: CardsType.vip, number: 0, days: 31, price: 0, commission: 500 }),
  CardsTypeModel.of({ name: "七天体验卡", type: CardsType.vip, number: 1, days: 7, price: 0, commission: 0 }),
];

/** A sale (non-zero commission) is a fixed package; a gift's count is chosen here. */
export const isSale = (p: CardsTypeModel) => p.commission !== 0;
/** Whether the row of `p` offers the count buttons when selected. */
export const hasCountButtons = (p: CardsTypeModel) => p.type !== CardsType.vip && !isSale(p);

/** The path part of an icon URL: without scheme, host and query. */
export function iconPath(url: string): string {
  const noQuery = url.split(/[?#]/)[0] ?? "";
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(noQuery);
  return match ? (match[1] ?? "") : noQuery;
}

/**
 * The mini-program's parameter text of a new link. The text values (the shop's short name, the
 * icon path) are URL-encoded: a "&" or "=" in a name would otherwise rewrite the page's query.
 */
function linkParameter(product: CardsTypeModel, uuid: string): string {
  const vip = product.type === CardsType.vip;
  let text =
    `type=${vip ? 0 : 1}&uuid=${encodeURIComponent(uuid)}&commission=${product.commission}` +
    `&price=${product.price}&days=${product.days}`;
  if (!vip) {
    const shortName = session.me.value.shopModel.shortName;
    if (shortName !== "") text += `&shop_name=${encodeURIComponent(shortName)}`;
    if (product.icon !== "") text += `&cardIcon=${encodeURIComponent(iconPath(product.icon))}`;
  }
  return text;
}

/** The state of the card kind and link sheet: the products, the selected one and a gift's count. */
export class CardsTypeDialogState {
  readonly products: ValueNotifier<CardsTypeModel[]>;
  readonly selected = new ValueNotifier(0);
  /** Starts at 1 whatever the first product's number; only a tap takes a product's number. */
  readonly count = new ValueNotifier(1);

  constructor(products: readonly CardsTypeModel[]) {
    const vip = session.me.value.auditor === 1 ? VIP_PRODUCTS : [];
    this.products = new ValueNotifier([...vip, ...products]);
  }

  select(index: number): void {
    const product = this.products.value[index];
    if (!product) return;
    this.selected.value = index;
    // A gift never starts below one card, whatever its configured number.
    if (!isSale(product)) this.count.value = Math.max(1, product.number);
  }

  minus(): void {
    if (this.count.value > 1) this.count.value -= 1;
  }

  plus(): void {
    this.count.value += 1;
  }

  /** Asks the service for a link of the selected product and copies its share text. */
  async generateLink(): Promise<void> {
    const product = this.products.value[this.selected.value];
    if (!product) return;
    const count = isSale(product) ? product.number : this.count.value;
    const remark = isSale(product)
      ? "购买"
      : `${GenericMethodUtil.stringInterceptionForMaxLength(session.me.value.nickname, 6)}赠送`;
    const uuid =
      product.type === CardsType.vip
        ? await CardsData.getCardsVipLink(remark)
        : await CardsData.getCardsLink([product.id, count, product.days, product.price].join("|"), remark);
    if (!uuid) return;
    await WeChatUtil.copyWeChatShortLinkToShare(WeChatType.cardsLink, {
      parameter: linkParameter(product, uuid),
      cardsType: product.type,
    });
  }

  dispose(): void {
    this.products.dispose();
    this.selected.dispose();
    this.count.dispose();
  }
}
