/*
 * Draws a peer's card from a listenable model, and nothing while that model's uid is 0. After
 * mounting, an effect asks the view model for the data; when the model changes, useListenable
 * renders the widget again with it. The view model is either the caller's, which outlives a mount,
 * or one the widget makes and disposes of itself.
 */
import { useEffect, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { UserHeadItem } from "../../kit/views/widgets/user-head-item";
import { PrivateUserCardViewModel } from "../view-models/private-user-card-view-model";

const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

interface PrivateUserCardWidgetProps {
  /** The peer's uid as text (the conversation id). */
  uid: string;
  /**
   * The card's view model, when the chat keeps it: rows of the chat's list come and go as they
   * scroll, and the card must not ask again each time it comes back.
   */
  viewModel?: PrivateUserCardViewModel;
}

/** The peer's card: head, nickname, gender, the DM's stars, and the signature; nothing without a card. */
export function PrivateUserCardWidget({ uid, viewModel }: PrivateUserCardWidgetProps) {
  // The initialiser runs once per mount, so the choice between an own and a given model is made
  // then. A caller that starts with a viewModel has to keep passing one, since own stays null for
  // that mount.
  const [own] = useState(() => (viewModel ? null : new PrivateUserCardViewModel()));
  const vm = viewModel ?? own!;
  // Runs again for a new uid or another view model. A remount with the same model calls it again
  // too, and ensureData, not this effect, decides whether a request goes out.
  useEffect(() => {
    vm.ensureData(uid);
  }, [vm, uid]);
  // Disposes of the model made here and leaves a caller's alone, because the next row that mounts
  // still needs that one.
  useEffect(() => (own ? () => own.dispose() : undefined), [own]);
  const card = useListenable(vm.userCardModel);
  // Must stay below the hooks: returning before them would change the hook order between the empty
  // and the filled card.
  if (card.uid === 0) return null;
  const w = IntFit.w;
  const star = card.starPicture;
  return (
    <div style={{ padding: `${w(12)}px ${w(15)}px ${w(4)}px` }}>
      <div
        data-testid="private-user-card"
        style={{
          display: "flex",
          alignItems: "center",
          height: w(76),
          padding: `0 ${w(8)}px 0 ${w(14)}px`,
          borderRadius: w(12),
          background: "linear-gradient(90deg, #ffffff 0%, #f4f0ff 100%)",
          boxShadow: `0 ${w(2)}px ${w(10)}px rgba(60, 40, 120, 0.08)`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
            {/* The head answers a press but opens nothing. */}
            <button
              type="button"
              aria-label="头像"
              style={{ border: "none", background: "none", padding: 0, flexShrink: 0 }}
            >
              <UserHeadItem user={card} size={w(40)} ripple />
            </button>
            <span
              data-testid="user-card-nickname"
              style={{
                ...ellipsis,
                marginLeft: w(8),
                fontSize: w(15),
                fontWeight: 600,
                color: "#1c1b1e",
                minWidth: 0,
              }}
            >
              {card.nickname}
            </span>
            <img
              alt=""
              data-testid="user-card-gender"
              src={assetSrc(card.genderIcon)}
              style={{ width: w(14), height: w(14), marginLeft: w(4), flexShrink: 0 }}
            />
            {star !== "" && (
              <img
                alt=""
                data-testid="user-card-star"
                src={assetSrc(star)}
                style={{ height: w(14), marginLeft: w(6), flexShrink: 0 }}
              />
            )}
          </div>
          <div
            data-testid="user-card-signature"
            style={{ ...ellipsis, marginTop: w(6), fontSize: w(12), color: "#8a8d99" }}
          >
            {card.signature}
          </div>
        </div>
        <img
          alt=""
          src={assetSrc("resources/images/chat/user_card_icon.webp")}
          style={{ width: w(56), height: w(56), marginLeft: w(8), flexShrink: 0 }}
        />
      </div>
    </div>
  );
}
