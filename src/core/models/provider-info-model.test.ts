/*
 * Checks when the user notifier calls its listeners and what survives a profile copy or a reset.
 * Each test builds its own provider, so the toggles start at false and no state leaks between
 * cases. A mock listener counts notifications from the moment it is attached, so updates made
 * before that go uncounted.
 */
import { describe, expect, it, vi } from "vitest";
import { ProviderInfoModel } from "./provider-info-model";
import { UserInfoModel } from "./user-info-model";

function listened<T extends { addListener(l: () => void): void }>(notifier: T) {
  const listener = vi.fn();
  notifier.addListener(listener);
  return listener;
}

describe("ProviderInfoModel", () => {
  // A second notification from one operation would make the views that listen rebuild twice, so
  // the count must be exactly one.
  it.each<[string, (p: ProviderInfoModel) => void]>([
    ["updateUserIdentifierModel", (p) => p.updateUserIdentifierModel()],
    ["updateUserIdentity", (p) => p.updateUserIdentity()],
    ["updateUserAudio", (p) => p.updateUserAudio(true)],
    ["updateUserVideo", (p) => p.updateUserVideo(false)],
    ["updateShopId", (p) => p.updateShopId(3)],
    ["copyUserInfoModel", (p) => p.copyUserInfoModel(new UserInfoModel())],
  ])("%s notifies once", (_, operation) => {
    const provider = new ProviderInfoModel();
    const listener = listened(provider);
    operation(provider);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("flips the toggles on every call", () => {
    const provider = new ProviderInfoModel();
    provider.updateUserIdentifierModel();
    provider.updateUserIdentity();
    provider.updateUserIdentity();
    // One flip leaves the refresh toggle true; two flips bring the identity toggle back to false,
    // so the two are independent.
    expect([provider.userRefreshToggle, provider.identityToggle]).toEqual([true, false]);
  });

  it("copies only the profile of a staff user", () => {
    const staff = UserInfoModel.fromJson({
      uid: 8,
      nickname: "店长",
      identity: 8,
      shop: { shop_id: 3 },
      room_power: 1,
    });
    const provider = new ProviderInfoModel();
    provider.copyUserInfoModel(staff);
    expect(provider.userInfoModel).not.toBe(staff);
    // Identity 8 and room power 1 of the source fall back to 0 and false, because the copy is
    // built from nine profile fields.
    expect(provider.userInfoModel).toMatchObject({
      userId: 8,
      nickname: "店长",
      identity: 0,
      roomPower: false,
    });
    expect(provider.userInfoModel.shopModel.shopId).toBe(0);
  });

  it("resets silently and keeps the user and the identity-changed flag", () => {
    const provider = new ProviderInfoModel();
    const user = new UserInfoModel();
    provider.userInfoModel = user;
    provider.identityChanged = true;
    provider.updateUserIdentifierModel();
    provider.updateUserAudio(true);
    provider.updateShopId(9);
    // Attached after the updates above, so a call counted here could come only from the reset.
    const listener = listened(provider);
    provider.resetProviderInfoModel();
    expect(listener).not.toHaveBeenCalled();
    expect(provider).toMatchObject({
      userRefreshToggle: false,
      hostVoiceDemo: false,
      shopId: 0,
      identityChanged: true,
    });
    // The assigned user is not the session's own object, so the provider holds it in its private
    // field, which the reset leaves untouched.
    expect(provider.userInfoModel).toBe(user);
  });
});
