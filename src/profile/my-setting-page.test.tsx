import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { UserInfoModel } from "../core/models/user-info-model";
import { MultiProvider, NavigatorStack, NavigatorState } from "../framework";
import { MySettingPage } from "./my-setting-page";

describe("MySettingPage", () => {
  it("draws the provider's user and redraws when the signed-in user is stored", () => {
    const provider = new ProviderInfoModel();
    const navigator = new NavigatorState({ routes: { "/": () => <MySettingPage /> }, initialRoute: "/" });
    render(
      <MultiProvider values={[provider]}>
        <NavigatorStack state={navigator} />
      </MultiProvider>,
    );
    expect(screen.getByTestId("my-setting-nickname").textContent).toBe("用户昵称");
    const me = UserInfoModel.newUserInfoModel(10004, 800004, "玩家小白", 1, "", "", "", 1, "");
    act(() => provider.setSignedInUser(me));
    expect(screen.getByTestId("my-setting-nickname").textContent).toBe("玩家小白");
    expect(screen.getByText("ID: 800004")).toBeTruthy();
  });
});
