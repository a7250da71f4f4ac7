// AboutApp runs past 80 lines only through its design-unit styles (one inline block per element);
// its decisions are the pure helpers `updateOffered` and `withTimeQuery`.
import { useEffect, useState } from "react";
import { appConfig } from "../../core/app-config";
import { ServiceConfig } from "../../core/config-files/service-config";
import { session } from "../../core/session/session-store";
import { cachedAPPVersion } from "../../core/utils/app-facts";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { offersUpdate } from "../mine/my-setting-page-view-model";
import { profileSlots } from "../slots";
import { profileGradient } from "../views/profile-gradient";
import styles from "./about.module.css";
import { nowSeconds, pushWebPage, withTimeQuery } from "./web-links";

/** The about page: name, logo, version, the update button and the two agreements. */
export function AboutApp() {
  // Subscribes to the session's version, so a status that arrives while the page is open updates
  // the button.
  const sessionVersion = useListenable(session.version);
  const navigator = useNavigator();
  // The back button pops this very route, and only while it is active, so a second tap during the
  // closing does not take another page with it.
  const route = useRoute();
  // Stands in the title, and as the alternative text of the name picture, until the lookup below
  // answers; it stays if the lookup fails.
  const [name, setName] = useState("栖云堂");
  // The cached version fills the line at once and is replaced when the lookup below delivers.
  const [version, setVersion] = useState(cachedAPPVersion);
  // One time per page: both links of this page carry it; the next opening of the page takes a new one.
  const [t] = useState(nowSeconds);
  // Both lookups start once, on mount, and run independently, so either answer can arrive first.
  // Each has an empty rejection handler: a failed lookup leaves the initial text in place and
  // raises no unhandled rejection.
  useEffect(() => {
    let live = true;
    void GenericMethodUtil.getAPPName().then(
      (n) => live && setName(n),
      () => {},
    );
    void GenericMethodUtil.getAPPShowVersion(false).then(
      (v) => live && setVersion(v),
      () => {},
    );
    // An answer that comes after the page has closed finds the flag lowered and sets no state.
    return () => {
      live = false;
    };
  }, []);
  // This one value decides the button's style, its label and whether a click does anything, so the
  // three cannot disagree. The update and rise statuses offer an update; normal and review do not.
  const update = offersUpdate(sessionVersion.versionStatus);
  const h = IntFit.h;
  return (
    <div className={styles.page} style={{ backgroundImage: profileGradient() }} data-testid="about-app">
      <div className={styles.bar} style={{ marginTop: ScreenAdapt.statusBarHeight }}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => route?.isActive && navigator.popRoute(route)}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: 10, height: 16 }}
          />
        </button>
        <span className={styles.title} data-testid="about-title">
          关于{name}
        </span>
      </div>
      <div className={styles.body}>
        <div style={{ height: h(114), flex: "none" }} />
        <img
          className={styles.logo}
          src={assetSrc("resources/images/common/app_logo_icon.png")}
          alt=""
          style={{ width: 78, height: 78, borderRadius: 28 }}
        />
        <div style={{ height: h(10), flex: "none" }} />
        <img
          src={assetSrc("resources/images/common/app_name_image.webp")}
          alt={name}
          style={{ width: 77, height: 22 }}
        />
        <div style={{ height: h(6), flex: "none" }} />
        <div className={styles.version}>Version {version}</div>
        <div style={{ height: h(202), flex: "none" }} />
        <button
          type="button"
          className={update ? styles.updateOffered : styles.updateNone}
          style={{ width: 286, height: h(44), borderRadius: 22 }}
          onClick={() => {
            // The button is not disabled when no update is offered; the click simply ends here.
            // The dialog is reached through a slot that is read at click time, so whatever fills
            // the slot by then is used.
            if (update) profileSlots.showUpdateVersionDialog.value(navigator, true);
          }}
        >
          {update ? "更新版本" : "最新版本"}
        </button>
        <div style={{ flex: 1 }} />
        <div className={styles.links}>
          <button
            type="button"
            className={styles.link}
            onClick={() => pushWebPage(navigator, "用户协议", withTimeQuery(ServiceConfig.xieYiUrl(), t))}
          >
            {" 用户协议 "}
          </button>
          <span className={styles.divider} />
          <button
            type="button"
            className={styles.link}
            onClick={() => pushWebPage(navigator, "隐私政策", withTimeQuery(ServiceConfig.yinSiUrl(), t))}
          >
            {" 隐私政策 "}
          </button>
        </div>
        <div style={{ height: h(6), flex: "none" }} />
        <div className={styles.icp}>ICP备案号：{appConfig().icpNumber}</div>
        <div style={{ height: IntFit.b(6), flex: "none" }} />
      </div>
    </div>
  );
}
