// The UI kit's overlays on a bare phone-sized page, for the kit journey: each button opens one kind
// of overlay, and what the overlay's actions did is written into the "result" line.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { EmptyType, MenuItem, PublicizeMenuType } from "../../src/core/enums";
import { navigatorKey } from "../../src/core/globals";
import { GenericMethodUtil } from "../../src/core/utils/generic-method-util";
import { IntFit, ScreenAdapt } from "../../src/core/utils/screen-adapt";
import { setToastPresenter } from "../../src/core/utils/toast-presenter";
import { Navigator, useNavigator } from "../../src/framework";
import {
  CountdownCupertinoDialog,
  CustomCupertinoDialog,
  CustomEasyRefresh,
  CustomPopupMenu,
  DmEmptyWidget,
  DraggableFloatingActionButton,
  GradientBorderPainter,
  LoadingDialog,
  Marquee,
  PhoneNumberText,
  PopBottomTextField,
  PopRoute,
  RotatingGradientRing,
  ShowSaveDialog,
  showCupertinoDialog,
  showCustomGeneralDialog,
  TextExpandsCollapses,
  ToastManager,
  TrianglePainter,
  UserHeadItem,
  ViewLoading,
} from "../../src/kit";
import { installPlatform } from "../../src/platform";
import { createBrowserPlatform } from "../../src/platform/browser";

/**
 * The page shown without a scene. Overlay actions don't touch the page directly: each calls
 * `setResult` with a prefix naming what happened (提交, 取消, 菜单, 间隔) followed by the value, so the
 * "result" line holds the latest outcome and an older one is overwritten.
 */
function Home() {
  const navigator = useNavigator();
  const [result, setResult] = useState("");
  // The list starts with 15 rows. A load adds 15 more and a refresh goes back to 15, so the row
  // count tells which of the two ran last.
  const [rows, setRows] = useState(15);
  const [refreshes, setRefreshes] = useState(0);
  // Counts loaded pages from 1. While it is 1 the list is built with `resetFooterOnBuild`, so a
  // refresh that sets it back to 1 turns that on again.
  const [pages, setPages] = useState(1);

  // Pushes the bottom text field as a route of its own. `decimal` switches the hint, the keyboard
  // and the `isDecimal` flag together, while `decimalDigits` is passed in both cases. The zero
  // transition duration leaves no animation to wait for before the field can be used.
  const openInput = (props: { decimal: boolean }) =>
    navigator.push(
      new PopRoute(
        <PopBottomTextField
          buttonText="确定"
          hintText={props.decimal ? "请输入单价..." : "请输入聊天内容..."}
          isDecimal={props.decimal}
          keyboardType={props.decimal ? "decimal" : "text"}
          decimalDigits={2}
          onSubmit={(text) => setResult(`提交：${text}`)}
          onCancel={(text) => setResult(`取消：${text}`)}
        />,
        { transitionDuration: 0 },
      ),
    );

  // Built during render and not at module level, because `IntFit.w` is called here and
  // `ScreenAdapt.initialize()` runs at the end of the module, after the module-level constants are
  // set.
  const button = {
    padding: `${IntFit.w(6)}px ${IntFit.w(10)}px`,
    background: "#00c6c1",
    borderRadius: 6,
    color: "#fff",
  };
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: "#1c1b2c",
        color: "#fff",
      }}
    >
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: 12 }}>
        <button
          type="button"
          style={button}
          onClick={() => GenericMethodUtil.showToastText("已复制到剪切板")}
        >
          提示
        </button>
        <button
          type="button"
          style={button}
          onClick={() =>
            showCupertinoDialog(
              <CustomCupertinoDialog
                title="提示"
                message="确定要下麦吗？"
                cancelText="取消"
                confirmText="确定"
                cancelAction={() => setResult("已取消")}
                confirmAction={() => setResult("已确认")}
              />,
              navigator,
            )
          }
        >
          确认框
        </button>
        <button type="button" style={button} onClick={() => openInput({ decimal: true })}>
          单价
        </button>
        <button type="button" style={button} onClick={() => openInput({ decimal: false })}>
          聊天
        </button>
        <button
          type="button"
          style={button}
          onClick={() =>
            CustomPopupMenu.showCustomPopupMenuView(navigator, MenuItem.values, (item) =>
              setResult(`菜单：${item.label}`),
            )
          }
        >
          菜单
        </button>
        <button
          type="button"
          style={button}
          onClick={() =>
            CustomPopupMenu.showPublicizeCarPopupMenuView(
              navigator,
              PublicizeMenuType.values.filter((m) => m !== PublicizeMenuType.normal),
              (item) => setResult(`间隔：${item.label}`),
            )
          }
        >
          间隔
        </button>
      </div>
      <div data-testid="result" style={{ padding: "0 12px", minHeight: 20 }}>
        {result}
      </div>
      <div data-testid="refresh-count" style={{ padding: "0 12px" }}>
        已刷新{refreshes}次
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <CustomEasyRefresh
          resetFooterOnBuild={pages === 1}
          onRefresh={async () => {
            // Stands in for a network request: the refresh stays pending for 300 ms, long enough
            // for its indicator to be seen.
            await new Promise((r) => setTimeout(r, 300));
            // The updater form counts from the current value, not from the one this callback
            // captured before the wait.
            setRefreshes((n) => n + 1);
            setRows(15);
            setPages(1);
          }}
          onLoad={async () => {
            // With two pages already loaded it answers true at once, with no wait and no new rows,
            // so the list never grows past 30 rows.
            if (pages >= 2) return true;
            await new Promise((r) => setTimeout(r, 300));
            setRows((n) => n + 15);
            setPages((p) => p + 1);
            // `pages` is still the value captured by this render, since `setPages` does not change
            // it here, hence the `+ 1`. On the first load `pages` is 1, the list grows from 15 to
            // 30 rows and 1 + 1 >= 2 answers true.
            return pages + 1 >= 2;
          }}
          child={
            <ul style={{ margin: 0, padding: 0, listStyle: "none" }}>
              {Array.from({ length: rows }, (_, i) => (
                <li
                  // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
                  key={i}
                  style={{
                    height: 60,
                    borderBottom: "1px solid #2c2c3a",
                    padding: "0 12px",
                    lineHeight: "60px",
                  }}
                >
                  第{i + 1}行
                </li>
              ))}
            </ul>
          }
        />
      </div>
    </div>
  );
}

// Still scenes of the kit's other views, opened with "?scene=<name>", for looking at them on a phone.
const scene = new URLSearchParams(location.search).get("scene");

/**
 * Long enough to give `TextExpandsCollapses` something to collapse. The "text" scene sets it
 * beside a one-sentence text for the other case.
 */
const longText =
  "民国二十三年的冬夜，一列开往北平的火车在风雪中停在了荒凉的小站。车厢里的七位旅客互不相识，" +
  "却都收到了同一封没有署名的信。天亮之前，列车长倒在了餐车里，而窗外的积雪上没有留下任何脚印。" +
  "每个人都有不可告人的秘密，每个人都有离开的理由。";

/**
 * Shows one named scene in one of two ways. Overlay scenes are opened by the effect over an empty
 * page, while the other scenes are returned as page content by the second switch. A name belongs
 * in one of the switches, and a name found in neither gives just the dark page.
 */
function Scene({ name }: { name: string }) {
  const navigator = useNavigator();
  // Attached to the box in the "widgets" scene and handed to the draggable button as its parent.
  // In other scenes it stays null.
  const parent = useRef<HTMLDivElement>(null);
  // Opening an overlay is a side effect, so it waits until the scene has mounted instead of
  // happening during render. There is no cleanup: if `name` or `navigator` changed, the effect
  // would run again and open another overlay on top of the first.
  useEffect(() => {
    const toast = ToastManager.instance;
    switch (name) {
      case "toasts":
        // Seven toasts are raised in one go, each at a different position, so that all the
        // placements can be looked at together.
        toast.showToast("顶部居中", "topCenter");
        toast.showToast("左上", "topLeft");
        toast.showToast("右上", "topRight");
        // Deliberately too long for one line, to show how a toast wraps.
        toast.showToast("居中的一条比较长的提示文字，超出一行时换行显示", "center");
        toast.showToast("左下", "bottomLeft");
        toast.showToast("右下", "bottomRight");
        // The one toast here that passes its own colours and font size, against the default look
        // of the other six.
        toast.showToast("已复制到剪切板", "bottomCenter", {
          backgroundColor: "#ffffff",
          textColor: "#000000",
          fontSize: 16,
        });
        break;
      case "confirm":
        // `void` marks the returned promise as deliberately not awaited: nothing in a still scene
        // depends on how the dialog is closed.
        void showCupertinoDialog(
          <CustomCupertinoDialog
            title="提示"
            message="确定要下麦吗？"
            cancelText="取消"
            confirmText="确定"
          />,
          navigator,
        );
        break;
      case "confirm-message":
        // The same dialog without a title, and opened through `showCustomGeneralDialog` where the
        // "confirm" scene uses `showCupertinoDialog`.
        void showCustomGeneralDialog(
          <CustomCupertinoDialog message="是否立即进入房间？" cancelText="暂不" confirmText="立即进入" />,
          navigator,
        );
        break;
      case "countdown":
        void showCustomGeneralDialog(
          <CountdownCupertinoDialog
            title="确认解散"
            message="房间已解散，将于5秒后退出房间"
            buttonText="退出房间"
            seconds={6}
            action={() => {}}
          />,
          navigator,
        );
        break;
      case "input-image":
        // Differs from the fields on the home page by starting with text already in it and by
        // passing `onImage`. Both callbacks do nothing, as the scene is for looking at.
        void navigator.push(
          new PopRoute(
            <PopBottomTextField
              initialText="今晚八点开本"
              buttonText="发送"
              hintText="请输入聊天内容..."
              onSubmit={() => {}}
              onImage={() => {}}
            />,
            { transitionDuration: 0 },
          ),
        );
        break;
      case "loading-dialog":
        void showCustomGeneralDialog(<LoadingDialog />, navigator);
        break;
      // Three names share one dialog and differ in two props: "save-diary" uses layout 1 and the
      // others layout 0, and "save-extra" alone passes `extraLabel`. The poster is a plain
      // gradient box, so no image has to load.
      case "save":
      case "save-extra":
      case "save-diary":
        void showCustomGeneralDialog(
          <ShowSaveDialog
            poster={
              <div
                style={{
                  width: IntFit.w(300),
                  height: IntFit.w(460),
                  margin: `${IntFit.w(20)}px auto`,
                  background: "linear-gradient(#3a2f5b, #8b3a4a)",
                  borderRadius: IntFit.w(12),
                  color: "#fff",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  fontSize: IntFit.w(24),
                }}
              >
                雪夜列车
              </div>
            }
            title="分享海报"
            cancelLabel="取消"
            saveLabel="保存到相册"
            layout={name === "save-diary" ? 1 : 0}
            extraLabel={name === "save-extra" ? "复制小程序链接" : undefined}
            extraAction={() => {}}
          />,
          navigator,
        );
        break;
    }
  }, [name, navigator]);

  // The common dark, full-height background of every scene. It scrolls by itself when the content
  // is taller than the phone.
  const page = (children: ReactNode) => (
    <div style={{ height: "100%", background: "#1c1b2c", color: "#fff", overflow: "auto" }}>{children}</div>
  );
  // Runs on every render, unlike the switch in the effect, so the cases here must only build
  // elements and open nothing.
  switch (name) {
    case "view-loading":
      return page(<ViewLoading text="取消进入" tapToCancel onTap={() => {}} />);
    // Each cell pairs an empty type with an optional reload callback. `failed` appears twice, with
    // and without one, so the key adds "-reload" to keep the two cells apart.
    case "empty":
      return page(
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", height: "100%" }}>
          {(
            [
              [EmptyType.loading, undefined],
              [EmptyType.failed, () => {}],
              [EmptyType.failed, undefined],
              [EmptyType.noneScript, undefined],
              [EmptyType.searchNone, undefined],
              [EmptyType.loaded, undefined],
            ] as const
          ).map(([type, reload]) => (
            <div
              key={`${type.name}${reload ? "-reload" : ""}`}
              style={{ height: 260, display: "flex", flexDirection: "column", outline: "1px dashed #333" }}
            >
              <DmEmptyWidget emptyType={type} showImage onReload={reload} />
            </div>
          ))}
        </div>,
      );
    // Each widget gets contrasting inputs. The two marquees have the same width, one with a long
    // title and one with a short one. The phone text holds two 11-digit numbers and a 12-digit
    // one, 139876543210, which begins like a phone number but is described in the text itself as
    // not being one.
    case "text":
      return page(
        <div style={{ padding: IntFit.w(16), display: "flex", flexDirection: "column", gap: IntFit.w(20) }}>
          <div style={{ width: IntFit.w(160), background: "#2c2c3a" }}>
            <Marquee
              text="正在播放：雪夜列车的主题曲（钢琴版）"
              style={{ fontSize: 14, color: "#fff" }}
              velocity={20}
            />
          </div>
          <div style={{ width: IntFit.w(160), background: "#2c2c3a" }}>
            <Marquee text="短的歌名" style={{ fontSize: 14, color: "#fff" }} velocity={20} />
          </div>
          <TextExpandsCollapses text={longText} />
          <TextExpandsCollapses text="一段很短的简介。" />
          <div style={{ background: "#fff", padding: IntFit.w(10) }}>
            <PhoneNumberText text="店长电话13812345678，备用：13987654321；编号139876543210不是电话" />
          </div>
        </div>,
      );
    // The head items cover an empty `head` for both gender values and an address that cannot load.
    // The border and triangle painters sit in boxes of fixed size with relative position, which
    // gives them an area to draw in. The draggable button starts 20 by 20 inside the box that
    // `parent` refers to.
    case "widgets":
      return page(
        <div style={{ padding: IntFit.w(16), display: "flex", flexDirection: "column", gap: IntFit.w(20) }}>
          <div style={{ display: "flex", gap: IntFit.w(16), alignItems: "center" }}>
            <UserHeadItem user={{ gender: 1, head: "" }} size={IntFit.w(48)} />
            <UserHeadItem user={{ gender: 2, head: "" }} size={IntFit.w(48)} />
            <UserHeadItem user={{ gender: 2, head: "https://invalid.example/x.png" }} size={IntFit.w(36)} />
          </div>
          <div style={{ display: "flex", gap: IntFit.w(16), alignItems: "center" }}>
            <RotatingGradientRing
              colors={["#00cefb", "#00ffd359"]}
              size={100}
              strokeWidth={4}
              duration={6000}
            />
            <div style={{ position: "relative", width: IntFit.w(120), height: IntFit.w(60) }}>
              <GradientBorderPainter
                strokeWidth={1}
                radius={16}
                gradient={{ colors: ["#00ccff", "#00ecc1"] }}
              />
            </div>
            <div
              style={{ position: "relative", width: 98, height: 60, marginTop: 8, background: "#3b3b46f2" }}
            >
              <TrianglePainter />
            </div>
          </div>
          <div ref={parent} style={{ position: "relative", height: IntFit.w(200), background: "#2c2c3a" }}>
            <DraggableFloatingActionButton
              parentKey={parent}
              initialOffset={{ x: 20, y: 20 }}
              child={<div style={{ padding: 8, background: "#00c6c1", color: "#000" }}>信息块</div>}
            />
          </div>
        </div>,
      );
  }
  // Reached by the overlay scenes, whose content comes from the effect, and by unknown names.
  return page(null);
}

// The platform, the screen scaling and the toast presenter are all set up before the first render,
// because components may use them as soon as they render or mount.
installPlatform(
  createBrowserPlatform({
    appName: "kit",
    packageName: "com.venue.client",
    version: "1.0.0",
    buildNumber: "1",
  }),
);
// Must come before rendering: `Home` and several scenes call `IntFit.w` while they render.
ScreenAdapt.initialize();
// Connects the core toast helper to the kit's `ToastManager`. The "toasts" scene calls
// `ToastManager` directly and does not go through this.
setToastPresenter(ToastManager.present);
const root = document.getElementById("root");
// Without a root element the page stays empty and no error is thrown.
if (root) {
  // The shared `navigatorKey` is attached to this navigator, so code holding the key reaches the
  // same one. A missing or empty "scene" parameter opens `Home`, while an unknown name still opens
  // `Scene` and leaves it blank. There is no StrictMode wrapper, which in development would run
  // the scene's effect twice and open its overlay twice.
  createRoot(root).render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ "/": () => (scene ? <Scene name={scene} /> : <Home />) }}
      initialRoute="/"
    />,
  );
}
