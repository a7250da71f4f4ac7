/*
 * Checks the wording of the online mark and the share link of a DM row. The pure helpers are
 * called directly against a fixed clock, while one row is rendered in the navigator harness and
 * its share button clicked. For the row tests the HTTP helper is replaced by a spy, so the share
 * request is inspected instead of sent.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DmSubIdentity } from "../../core/enums/identity";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmModel } from "../../staff/models/dm-model";
import { DmInfoItem, offersShare, onlineTag } from "./dm-info-item";
import { daysSinceLogin, onlinePeriod } from "./online-time-widget";

/**
 * In seconds, because a last login is given in seconds; the clock's milliseconds are divided by
 * 1000 before days are taken off.
 */
const DAY = 86_400;
const now = new Date(2026, 11, 26, 20, 0);

describe("OnlineTimeWidget", () => {
  it.each([
    [0, "今天"],
    [1, "昨天"],
    [7, "一周内"],
    [8, "两周内"],
    [30, "一个月内"],
    [31, ""],
    [-2, "一周内"],
  ])("%i days ago reads %s", (days, period) => {
    const login = now.getTime() / 1000 - days * DAY;
    expect(daysSinceLogin(login, now)).toBe(days);
    expect(onlinePeriod(daysSinceLogin(login, now))).toBe(period);
  });

  it("counts whole days, cut toward zero", () => {
    // 1.9 days is cut to 1. Half a day ahead gives -0.5, which truncates to -0; toBe tells -0 from
    // 0, so the second check holds only because daysSinceLogin turns -0 into 0.
    expect(daysSinceLogin(now.getTime() / 1000 - 1.9 * DAY, now)).toBe(1);
    expect(daysSinceLogin(now.getTime() / 1000 + 0.5 * DAY, now)).toBe(0);
  });

  // The first row is on leave and on loan at once, which pins the order of the two checks.
  it.each([
    [{ dm_state: 10, expatriate: DmSubIdentity.loan }, "请假"],
    [{ dm_state: 0, expatriate: DmSubIdentity.loan }, "外借"],
    [{ dm_state: 0, expatriate: DmSubIdentity.dm }, ""],
  ])("tag of %o is %s", (fields, tag) => {
    expect(onlineTag(Object.assign(new DmInfoModel(), fields))).toBe(tag);
  });
});

describe("DmInfoItem", () => {
  let post: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    setToastPresenter(() => {});
    post = vi
      .spyOn(HttpRequestUtil, "postRequestUrlDataForUserService")
      .mockResolvedValue({ code: 0, data: "l" });
  });
  afterEach(() => {
    post.mockRestore();
    setToastPresenter(null);
  });

  it.each([
    [1, 9001, true],
    [1, 0, false],
    [0, 9001, false],
  ] as const)("kind %i with top script %i shares: %s", (kind, top, shares) => {
    expect(offersShare(kind, top)).toBe(shares);
  });

  it("links the DM's page with the script on top", async () => {
    const dm = new DmModel();
    dm.dmInfoModel = Object.assign(new DmInfoModel(), {
      uid: 10002,
      nickname: "DM阿杰",
      score: 4.5,
      times: 0,
    });
    renderNavigator(<DmInfoItem dm={dm} topScriptId={9001} kind={1} />);
    // Kind 1 leaves out the weekly car tag, so the text starts with the score.
    expect(screen.getByTestId("dm-info-tags").textContent).toBe("评分4.5带本数暂无");
    screen.getByTestId("dm-info-share").click();
    await vi.waitFor(() =>
      expect(post).toHaveBeenCalledWith("/script/wx_short_link", {
        paramMap: { page_url: "pages/dm_homepage/dm_homepage?dm_uid=10002&top_script_id=9001" },
      }),
    );
  });
});
