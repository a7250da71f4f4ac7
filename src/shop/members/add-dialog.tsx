/*
 * Lets a manager look a user up by show id and give that user the role the dialog was opened for.
 * The typed text goes through a strict parse and a user request into the model's found notifier,
 * which decides whether the card or the placeholder is drawn. Confirming grants the role to that
 * found user, and only an accepted grant closes the dialog, reports to the caller and toasts. The
 * search must therefore succeed before there is anything to confirm.
 */
import { useRef, useState } from "react";
import { FloatingType } from "../../core/enums/display-shop";
import { CommonTools } from "../../core/http/common-tools";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { IdentityData } from "../../dm/requests/identity-data";
import { type NavigatorState, useListenable } from "../../framework";
import { ValueNotifier } from "../../framework/notifier";
import { assetSrc } from "../../kit/views/asset-src";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmModel } from "../../staff/models/dm-model";
import { MemberAvatar } from "./member-row-parts";

/**
 * Shared by the malformed id and the lookup that finds nobody, so both read the same to the person
 * typing.
 */
const NO_USER_TOAST = "该用户不存在，请检查ID！";

/** A show id typed in the box: digits only, within the safe-integer range; null otherwise. */
export function parseShowId(text: string): number | null {
  // Sixteen digits is the length of the largest safe integer, 9007199254740991, so the pattern
  // alone is not enough: "9999999999999999" passes it but becomes 10000000000000000 as a number
  // and is turned down below. Spaces, signs and decimal points fail here, while leading zeros
  // pass, so "007" gives 7.
  if (!/^\d{1,16}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A new roster row for a user just made a DM: the user's five values, the rest at their defaults. */
function dmModelOf(user: UserInfoModel): DmModel {
  // Builds the row locally from the user already on the card, so the caller gets a DmModel without
  // another request here.
  const dm = new DmModel();
  const info = new DmInfoModel();
  info.uid = user.userId;
  info.showid = user.showid;
  info.nickname = user.nickname;
  info.head = user.head;
  info.gender = user.gender;
  dm.dmInfoModel = info;
  return dm;
}

/** The state of the add-member dialog: the found user and the two steps. */
export class AddDialogModel {
  /** The user on the card; uid 0 shows the placeholder. */
  readonly found = new ValueNotifier<UserInfoModel | null>(null);

  /**
   * The type is fixed for the model's life and is what grant sends along with the user's id.
   */
  constructor(readonly type: FloatingType) {}

  /** Looks the typed show id up; an empty box asks nothing, a malformed one toasts without asking. */
  async search(text: string): Promise<void> {
    // This check has to come before the parse, since parseShowId also returns null for an empty
    // string and the toast would then appear.
    if (text === "") return;
    const showid = parseShowId(text);
    if (showid === null) {
      GenericMethodUtil.showToastText(NO_USER_TOAST);
      return;
    }
    const user = await CommonTools.requestUserInfo(showid);
    // Returning here leaves found untouched, so a user from an earlier search stays on the card
    // after a lookup that finds nobody.
    if (!user) {
      GenericMethodUtil.showToastText(NO_USER_TOAST);
      return;
    }
    this.found.value = user;
  }

  /** Grants the role to the user on the card; true when the service accepted. */
  async grant(): Promise<boolean> {
    // Read once before the request, so the id that is checked is also the id that is sent. Null
    // and uid 0 return false without a request, matching the cases in which the dialog shows its
    // placeholder.
    const user = this.found.value;
    if (!user || user.userId === 0) return false;
    return IdentityData.setDmIdentityForUser(user.userId, 1, this.type);
  }
}

/**
 * At most one of the two runs per successful add: onDm for FloatingType.addDm, with a fresh roster
 * row, and onMember for the other types, with the user as found.
 */
interface AddDialogCallbacks {
  onDm?: (dm: DmModel) => void;
  onMember?: (user: UserInfoModel) => void;
}

/** Opens the add-member dialog over a dim barrier that does not close it. */
export function showAddDialog(navigator: NavigatorState, type: FloatingType, callbacks: AddDialogCallbacks) {
  return showCustomGeneralDialog(<AddDialog type={type} {...callbacks} />, navigator, {
    barrierDismissible: false,
  });
}

function AddDialog({ type, onDm, onMember }: { type: FloatingType } & AddDialogCallbacks) {
  const w = IntFit.w;
  const { closeThen } = useDialogCloser();
  // The initializer function makes one model on the first render and keeps it; building it in the
  // body would lose the found user on each keystroke, since typing re-renders the dialog.
  const [model] = useState(() => new AddDialogModel(type));
  const found = useListenable(model.found);
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  const role = type.role;
  const search = () => {
    input.current?.blur();
    void model.search(text);
  };
  const add = async () => {
    // A refused grant leaves the dialog open with the card in place. Here found is the value
    // captured by the render whose button was pressed, so a search that lands while the grant is
    // awaited does not change who is reported below.
    if (!(await model.grant()) || !found) return;
    // The callback and the toast are handed to closeThen instead of being run directly, which ties
    // them to the dialog's closing.
    closeThen(() => {
      if (type === FloatingType.addDm) onDm?.(dmModelOf(found));
      else onMember?.(found);
      GenericMethodUtil.showToastText(`${role}“${found.nickname}”已成功添加😄`);
    });
  };
  // Kept as a const so that TypeScript also narrows found to a non-null user in the branch that
  // draws FoundUserRow.
  const shown = found !== null && found.userId !== 0;
  return (
    <div
      data-testid="add-dialog"
      style={{
        position: "relative",
        width: w(315),
        background: "#fff",
        borderRadius: w(16),
        padding: w(20),
        color: "#1C1B1E",
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closeThen()}
        style={{
          position: "absolute",
          top: w(10),
          right: w(10),
          border: "none",
          background: "none",
          padding: 0,
        }}
      >
        <img
          src={assetSrc("resources/images/common/close_white_button.webp")}
          alt=""
          style={{ width: w(20) }}
        />
      </button>
      <div style={{ textAlign: "center", fontSize: w(17), fontWeight: 600 }}>添加{role}</div>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page. Both the
          // Enter key in the box and the search button arrive here; the clear button has type
          // "button" and so does not submit.
          e.preventDefault();
          search();
        }}
        style={{ display: "flex", alignItems: "center", gap: w(8), marginTop: w(16) }}
      >
        <div
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            gap: w(6),
            background: "#F4F4F8",
            borderRadius: w(18),
            padding: `0 ${w(10)}px`,
            height: w(36),
          }}
        >
          <img src={assetSrc("resources/images/common/search_icon.webp")} alt="" style={{ width: w(14) }} />
          <input
            ref={input}
            value={text}
            enterKeyHint="search"
            inputMode="numeric"
            placeholder={`输入${role}账号`}
            onChange={(e) => setText(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: "none", background: "none", fontSize: w(14) }}
          />
          {text !== "" && (
            <button
              type="button"
              aria-label="清空"
              onClick={() => setText("")}
              style={{ border: "none", background: "none", padding: 0 }}
            >
              <img
                src={assetSrc("resources/images/common/close_button.webp")}
                alt=""
                style={{ width: w(14) }}
              />
            </button>
          )}
        </div>
        <button
          type="submit"
          style={{ border: "none", background: "none", color: "#7B4DFF", fontSize: w(15) }}
        >
          搜索
        </button>
      </form>
      {!shown ? (
        <div style={{ textAlign: "center", marginTop: w(20), color: "#9A9AA6", fontSize: w(13) }}>
          <img
            src={assetSrc("resources/images/DM/manager/search_no_dm.webp")}
            alt=""
            style={{ width: w(120) }}
          />
          <div>壮大{role}的队伍！</div>
        </div>
      ) : (
        <div style={{ marginTop: w(20) }}>
          <FoundUserRow user={found} />
          <button
            type="button"
            onClick={() => void add()}
            style={{
              width: "100%",
              height: w(40),
              marginTop: w(16),
              borderRadius: w(20),
              border: "none",
              background: "linear-gradient(90deg, #9C6BFF, #5B3BDB)",
              color: "#fff",
              fontSize: w(15),
            }}
          >
            确认添加
          </button>
        </div>
      )}
    </div>
  );
}

/** The found user: avatar, nickname with the gender mark, show id. */
function FoundUserRow({ user }: { user: UserInfoModel }) {
  // Only genders 1 (boy icon) and 2 (girl icon) get a mark; with any other value the nickname
  // stands alone.
  const w = IntFit.w;
  return (
    <div data-testid="found-user" style={{ display: "flex", gap: w(10), alignItems: "center" }}>
      <MemberAvatar head={user.head} gender={user.gender} size={45} />
      <div>
        <div style={{ fontWeight: 600, fontSize: w(15) }}>
          {user.nickname}
          {(user.gender === 1 || user.gender === 2) && (
            <img
              src={assetSrc(
                `resources/images/DM/dm_common/dm_${user.gender === 1 ? "boy" : "girl"}_icon.webp`,
              )}
              alt=""
              style={{ height: w(14), marginLeft: w(4) }}
            />
          )}
        </div>
        <div style={{ fontSize: w(12), color: "#9A9AA6" }}>ID:{user.showid}</div>
      </div>
    </div>
  );
}
