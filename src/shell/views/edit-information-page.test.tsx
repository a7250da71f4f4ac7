/*
 * Mounts the profile form in a navigator on an in-memory platform and checks how the nickname
 * input limits its text. Each test starts with the page already pushed and 400 ms of fake time
 * played. The text then arrives through DOM events, so the page's own composition handlers decide
 * whether the limit applies.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { MultiProvider, NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { EditInformationPage } from "./edit-information-page";

beforeEach(async () => {
  vi.useFakeTimers();
  installPlatform(createMemoryPlatform());
  const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[new ProviderInfoModel()]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  act(() => {
    void navigator.push(new PageRoute(() => <EditInformationPage />));
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const field = () => screen.getByLabelText("昵称") as HTMLInputElement;
const type = (value: string) => fireEvent.change(field(), { target: { value } });

describe("the nickname field", () => {
  it("keeps an input method's unfinished syllables whole and cuts to 10 once they are committed", () => {
    type("一二三四五六");
    fireEvent.compositionStart(field());
    type("一二三四五六zhongwenming");
    expect(field().value).toBe("一二三四五六zhongwenming");
    // The committed text has 11 characters, six typed before and five composed, so the cut keeps
    // the first 10 and drops the final 好.
    fireEvent.compositionEnd(field(), { target: { value: "一二三四五六中文名字好" } });
    expect(field().value).toBe("一二三四五六中文名字");
  });

  it("cuts plain typing at 10 characters", () => {
    type("abcdefghijk");
    expect(field().value).toBe("abcdefghij");
  });
});
