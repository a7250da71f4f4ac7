// The UI kit's overlays on a bare phone-sized page, for the kit journey: each button opens one kind
// of overlay, and what the overlay's actions did is written into the "result" line.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { MenuItem, PublicizeMenuType } from "../../src/core/enums";
import { navigatorKey } from "../../src/core/globals";
import { GenericMethodUtil } from "../../src/core/utils/generic-method-util";
import { IntFit, ScreenAdapt } from "../../src/core/utils/screen-adapt";
import { setToastPresenter } from "../../src/core/utils/toast-presenter";
import { Navigator, useNavigator } from "../../src/framework";
import {
  CustomCupertinoDialog,
  CustomEasyRefresh,
  CustomPopupMenu,
  PopBottomTextField,
  PopRoute,
  showCupertinoDialog,
  ToastManager,
} from "../../src/kit";
import { installPlatform } from "../../src/platform";
import { createBrowserPlatform } from "../../src/platform/browser";

function Home() {
  const navigator = useNavigator();
  const [result, setResult] = useState("");
  const [rows, setRows] = useState(15);
  const [refreshes, setRefreshes] = useState(0);
  const [pages, setPages] = useState(1);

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
            await new Promise((r) => setTimeout(r, 300));
            setRefreshes((n) => n + 1);
            setRows(15);
            setPages(1);
          }}
          onLoad={async () => {
            if (pages >= 2) return true;
            await new Promise((r) => setTimeout(r, 300));
            setRows((n) => n + 15);
            setPages((p) => p + 1);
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

installPlatform(
  createBrowserPlatform({
    appName: "kit",
    packageName: "com.venue.client",
    version: "1.0.0",
    buildNumber: "1",
  }),
);
ScreenAdapt.initialize();
setToastPresenter(ToastManager.present);
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <Navigator navigatorKey={navigatorKey} routes={{ "/": () => <Home /> }} initialRoute="/" />,
  );
}
