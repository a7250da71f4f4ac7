import { PlayScriptDiaryPage } from "../../profile/play-script-diary-page";
import { NormalTabBar } from "./normal-tab-bar";

/** What the root page shows while a user is signed in: the tab bar under the play-diary overlay. */
export function SignedInPage() {
  return (
    <PlayScriptDiaryPage>
      <NormalTabBar />
    </PlayScriptDiaryPage>
  );
}
