/*
 * Runs the card widget together with its real view model and replaces the network call, so the
 * cases follow a reply from its wire shape to a drawn card or to nothing. cardFor sets the reply,
 * renders, and waits for the load to finish, which lets the later checks treat a missing card as a
 * result and not as a reply still on its way. The last case mounts the widget twice on one view
 * model to check that the answer is kept.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { PrivateUserCardViewModel } from "../view-models/private-user-card-view-model";
import { PrivateUserCardWidget } from "./private-user-card-widget";

let post: ReturnType<typeof vi.spyOn>;
let removed: ReturnType<typeof vi.spyOn>;

/**
 * A readable reply that draws a card; the tables spread it and change one or two fields, so a
 * different outcome comes from those fields alone.
 */
const peer = {
  uid: 10004,
  showid: 800004,
  nickname: "玩家小白",
  head: "",
  gender: 1,
  signature: "新手上车",
  is_dm: false,
  dm_grade: 0,
};
const ok = (data: unknown) => ({ code: 0, message: "success", data });

beforeEach(() => {
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  removed = vi.spyOn(HttpRequestUtil, "requestMapCatchRemove");
});

afterEach(() => vi.restoreAllMocks());

/** Shows the card for a reply and waits until the request has been answered. */
async function cardFor(reply: unknown) {
  post.mockResolvedValue(reply as never);
  const vm = new PrivateUserCardViewModel();
  // Set on the instance before rendering, because the load starts from the widget's mount effect;
  // a later spy would miss the call.
  const settled = vi.spyOn(vm, "initData");
  render(<PrivateUserCardWidget uid="10004" viewModel={vm} />);
  await waitFor(() => expect(settled).toHaveBeenCalled());
  // The spy holds the promise the real initData returned; without awaiting it, the no-card cases
  // could pass before the reply was looked at.
  await settled.mock.results[0]!.value;
  expect(post).toHaveBeenCalledWith("/user/home_page", { paramMap: { to_uid: "10004" } });
  return vm;
}

const shown = () => screen.queryByTestId("private-user-card");
const src = (id: string) => screen.queryByTestId(id)?.getAttribute("src") ?? null;

describe("the peer's card", () => {
  it("draws head, nickname, gender and signature from the reply", async () => {
    await cardFor(ok(peer));
    expect(shown()).not.toBeNull();
    expect(screen.getByTestId("user-card-nickname").textContent).toBe("玩家小白");
    expect(screen.getByTestId("user-card-signature").textContent).toBe("新手上车");
  });

  // The flag tells whether the reply counts as unreadable: a uid of 0 or a missing one simply
  // means no card (false), while a uid of the wrong type such as "10004" is malformed (true). One
  // bad field costs the entire card, even when the uid itself is fine.
  it.each([
    ["uid 0", ok({ ...peer, uid: 0 }), false],
    ["no uid", ok({ ...peer, uid: undefined }), false],
    ["uid as a text", ok({ ...peer, uid: "10004" }), true],
    ["is_dm as a number", ok({ ...peer, is_dm: 1 }), true],
    ["dm_grade as a text", ok({ ...peer, is_dm: true, dm_grade: "4" }), true],
    ["dm_grade not whole", ok({ ...peer, is_dm: true, dm_grade: 2.5 }), true],
    ["data a list", ok([peer]), true],
    ["empty data", ok({}), false],
    ["no data", { code: 0, message: "success" }, false],
    ["a failing code", { code: 20001, message: "用户不存在", data: peer }, false],
    ["the offline pseudo-reply", { code: -5, message: "当前网络不可用，请稍后重试~" }, false],
    ["no reply", undefined, false],
    ["a text for a reply", "<html>", false],
  ])("%s: no card", async (_case, reply, malformed) => {
    const vm = await cardFor(reply);
    expect(vm.userCardModel.value.uid).toBe(0);
    expect(shown()).toBeNull();
    // A reply that could not be read frees its in-flight record.
    expect(removed.mock.calls.length > 0).toBe(malformed);
  });

  it("a failed request frees its in-flight record and draws nothing", async () => {
    post.mockRejectedValue(new Error("socket hang up"));
    const vm = new PrivateUserCardViewModel();
    await vm.initData("10004");
    expect(removed).toHaveBeenCalledWith("/user/home_page", { to_uid: "10004" });
    expect(vm.userCardModel.value.uid).toBe(0);
  });

  // A star needs is_dm and a grade from 1 to 5. Whole grades outside that, such as 0 or 6, lose
  // just the star, unlike 2.5 above, which loses the card.
  it.each([
    [false, 4, null],
    [true, 4, "resources/images/DM/dm_common/dm_star_rating_4.webp"],
    [true, 1, "resources/images/DM/dm_common/dm_star_rating_1.webp"],
    [true, 5, "resources/images/DM/dm_common/dm_star_rating_5.webp"],
    [true, 0, null],
    [true, 6, null],
    [true, -1, null],
  ])("is_dm %s, dm_grade %s: star %s", async (isDm, grade, star) => {
    await cardFor(ok({ ...peer, is_dm: isDm, dm_grade: grade }));
    expect(shown()).not.toBeNull();
    // Drops whatever prefix stands before resources/, so the table can hold the bare path.
    expect(src("user-card-star")?.replace(/^.*?(resources\/)/, "$1") ?? null).toBe(star);
  });

  it.each([
    [2, "girl_icon.webp", "default_header_women.png"],
    [1, "boy_icon.webp", "default_header_men.png"],
    [0, "boy_icon.webp", "default_header_men.png"],
    [3, "boy_icon.webp", "default_header_men.png"],
  ])("gender %s: %s and the head %s", async (gender, icon, head) => {
    await cardFor(ok({ ...peer, gender }));
    expect(src("user-card-gender")).toMatch(new RegExp(`common/${icon}$`));
    expect(screen.getByTestId("user-head").getAttribute("data-default")).toMatch(new RegExp(`${head}$`));
  });

  it("asks once while it comes and goes with the list's rows", async () => {
    post.mockResolvedValue(ok(peer) as never);
    const vm = new PrivateUserCardViewModel();
    const first = render(<PrivateUserCardWidget uid="10004" viewModel={vm} />);
    await waitFor(() => expect(shown()).not.toBeNull());
    first.unmount();
    render(<PrivateUserCardWidget uid="10004" viewModel={vm} />);
    // Checked without waiting: the second mount must draw at once from the model the first one
    // filled.
    expect(shown()).not.toBeNull();
    expect(post).toHaveBeenCalledTimes(1);
  });
});
