/*
 * Checks how CarListViewModel treats cars it is given against cars it has to request. The request
 * is replaced by a spy, so the tests can see both the resulting ids and whether, and with which
 * page, filter and size, the server was asked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ManagerData } from "../../staff/requests/manager-data";
import type { ManagerCarPageHost } from "../cars/manager-car-page-view-model";
import { CarListViewModel } from "./car-list-view-model";

const host = { mounted: () => true } as unknown as ManagerCarPageHost;
const carJson = (id: number) => ({ car_id: id, start_time: "2026-12-27 19:00" });
const car = (id: number) => ScheduleCarModel.fromJson(carJson(id));
const ids = (vm: CarListViewModel) => vm.carList.value.map((c) => c.car_id);

afterEach(() => vi.restoreAllMocks());

describe("the searched car list", () => {
  it("counts handed-over cars as page 1 and shows a repeated car once", async () => {
    const list = vi
      .spyOn(ManagerData, "requestManagerCarList")
      .mockResolvedValue({ list: [carJson(2), carJson(3)], pages: 2 });
    // Car 1 is given twice and kept once, giving [1, 2]. Page 2 then answers 2 and 3, and only 3
    // is new, giving [1, 2, 3].
    const vm = new CarListViewModel(host, [car(1), car(2), car(1)], { key: "雾港" });
    await vm.init();
    expect(list).not.toHaveBeenCalled();
    expect(ids(vm)).toEqual([1, 2]);
    expect(await vm.loadMore()).toBe(true);
    expect(list.mock.calls[0]).toEqual([2, { key: "雾港" }, 20]);
    expect(ids(vm)).toEqual([1, 2, 3]);
  });

  it("a hand-over of another word loads its page 1; an empty one shows no result", async () => {
    const list = vi.spyOn(ManagerData, "requestManagerCarList").mockResolvedValue({ list: [], pages: 1 });
    const vm = new CarListViewModel(host, [car(1)], { key: "雾港" });
    // Same word with cars: they replace the list at once, and undefined says that no request was
    // started.
    expect(vm.updateCarListPage({ key: "雾港" }, [car(5)])).toBeUndefined();
    expect(ids(vm)).toEqual([5]);
    await vm.updateCarListPage({ key: "阿杰" }, []);
    expect(list.mock.calls[0]).toEqual([1, { key: "阿杰" }, 20]);
    expect([ids(vm), vm.listState.value]).toEqual([[], EmptyType.searchNone]);
  });
});
