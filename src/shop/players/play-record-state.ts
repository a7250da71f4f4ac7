import { ValueNotifier } from "../../framework";
import { ManagerData } from "../../staff/requests/manager-data";
import { intOf, PagedRows, rowsPage } from "./paged-rows";
import { PlayedScriptInfoModel } from "./played-script-info-model";

/** The sub-lists of the played tab, by the `sub_type` they send. */
export const PlayedSubType = { all: 0, shop: 1 } as const;

/** One sub-list of the played scripts; "全部" reports the shop count and the total on each first page. */
export function playedList(
  listType: number,
  uid: number,
  subType: number,
  onCounts?: (shopCount: number, total: number) => void,
): PagedRows<PlayedScriptInfoModel> {
  const list = new PagedRows(async (page) =>
    rowsPage(
      await ManagerData.requestPlayerPlayedScriptList(page, listType, uid, subType),
      PlayedScriptInfoModel.fromJson,
    ),
  );
  if (onCounts) {
    list.onAnswer = (page, data) => {
      if (page === 1) onCounts(intOf(data, "sub_num"), intOf(data, "total"));
    };
  }
  return list;
}

/** The wanted scripts, whose total follows every answered page. */
export class WantPlayList extends PagedRows<PlayedScriptInfoModel> {
  readonly total = new ValueNotifier(0);

  constructor(uid: number) {
    super(async (page) =>
      rowsPage(await ManagerData.requestPlayerWantPlayScriptList(page, uid), PlayedScriptInfoModel.fromJson),
    );
    this.onAnswer = (_page, data) => {
      this.total.value = intOf(data, "total");
    };
  }
}
