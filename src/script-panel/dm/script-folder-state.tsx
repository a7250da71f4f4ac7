import { LoggerManager } from "../../core/logger/logger-manager";
import type { NavigatorState, ValueNotifier } from "../../framework";
import { CustomCupertinoDialog, DialogManager, showCustomGeneralDialog } from "../../kit";
import type { ScriptClueModel } from "../../script/models/script-clue-models";
import type { ScriptFileType } from "../../script/models/script-file-type";
import type { ScriptFolderViewHandle } from "../panel-handles";
import { ClueDistributionDialog } from "./clue-distribution-dialog";
import type { PreviewDistribution, ScriptFolderViewModel } from "./script-folder-view-model";
import { SendFileType } from "./send-file-type";
import { SendFileTypeDialog } from "./send-file-type-dialog";

/** What the DM's clue preview is opened with: the clues, the start, and the distribution back to the page. */
export interface CluePreviewOpening {
  type: ScriptFileType;
  clues: ScriptClueModel[];
  start: number;
  dirName: string;
  /** The preview's "发放" result: the clue's position in `clues` and the chosen roles. */
  distribute: (map: PreviewDistribution) => Promise<void>;
  /** True while a send runs: the preview's "发放" is ignored then. */
  busy: () => boolean;
  /** Raised when a send changed marks in place (the preview's count follows it). */
  changes: ValueNotifier<number>;
}

export type OpenCluePreview = (opening: CluePreviewOpening) => void;

/** What the panel asks of the material page. */
export type ScriptFolderViewState = ScriptFolderViewHandle;

const CONFIRM = {
  send: { title: "确认发放", message: "确认发放此玩家的剧本或线索" },
  recycle: { title: "确认回收", message: "确认收回已发放剧本或线索" },
} as const;

/**
 * The material page's send and take-back flow: the kind dialog, the role dialog or the
 * confirmation, then the request. One flow at a time: while its dialogs are up or its request
 * runs, the panel's buttons, the dialogs' "确定" and the preview's "发放" start nothing more, so a
 * double tap neither sends twice nor tells the players twice.
 */
export class ScriptFolderFlow implements ScriptFolderViewState {
  private _busy = false;

  constructor(
    private readonly vm: ScriptFolderViewModel,
    private readonly navigator: () => NavigatorState,
    private readonly report: (selected: number, total: number) => void,
  ) {}

  /** True while a flow is on: a dialog of it is up or its request runs. */
  get busy(): boolean {
    return this._busy || this.vm.isSending;
  }

  selectAll(all: boolean): void {
    const [selected, total] = this.vm.selectAll(all);
    this.report(selected, total);
  }

  async sendOrRecycleScriptClueToRole(isSend: boolean): Promise<void> {
    await this.once(async () => {
      let kind: SendFileType = SendFileType.all;
      if (isSend && this.vm.showSendScriptOrClueDialog()) {
        const chosen = await this._showSendFileTypeDialog();
        if (!chosen) return;
        kind = chosen;
      }
      await this._sendOrRecycleScriptClueToRole(isSend, kind);
    });
  }

  /** The distribution callback the clue preview is given (the clue it shows, to the roles chosen). */
  async distributeFromPreview(
    previewList: readonly ScriptClueModel[],
    map: PreviewDistribution,
  ): Promise<void> {
    await this.once(async () => {
      const roles = this.vm.distributeFromPreview(previewList, map);
      if (roles === null) return;
      this.report(this.vm.selectValueNotifier.value.length, this.vm.getTotalItemNumber());
      await this._sendOrRecycleScriptClue(true, { roleIdList: roles });
    });
  }

  private async once(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this._busy = true;
    try {
      await run();
    } finally {
      this._busy = false;
    }
  }

  private async _sendOrRecycleScriptClueToRole(isSend: boolean, kind: SendFileType): Promise<void> {
    let next: { heldBy?: number[] } | null = null;
    this.vm.sendOrRecycleScriptClueToRole(isSend, kind, (heldBy) => {
      next = { heldBy };
    });
    const decided = next as { heldBy?: number[] } | null;
    if (!decided) return;
    if (decided.heldBy) {
      const roles = await this._showClueDistributionDialog(decided.heldBy);
      if (roles) await this._sendOrRecycleScriptClue(true, { fileType: kind, roleIdList: roles });
      return;
    }
    if (await this._showSendOrRecycleDialog(isSend))
      await this._sendOrRecycleScriptClue(isSend, { fileType: kind });
  }

  /** Resolves with what a dialog's choice gave, or nothing when it closed without one. */
  private choice<T>(open: (choose: (value: T) => void) => Promise<unknown>): Promise<T | undefined> {
    return new Promise((resolve) => {
      void open(resolve).then(() => resolve(undefined));
    });
  }

  private _showSendFileTypeDialog(): Promise<SendFileType | undefined> {
    return this.choice<SendFileType>((choose) =>
      showCustomGeneralDialog(<SendFileTypeDialog onChosen={choose} />, this.navigator(), {
        barrierColor: "#00000080",
        name: "SendFileTypeDialog",
      }),
    );
  }

  private _showClueDistributionDialog(heldBy: number[]): Promise<number[] | undefined> {
    return this.choice<number[]>((choose) => showClueDistributionDialog(this.navigator(), heldBy, choose));
  }

  private async _showSendOrRecycleDialog(isSend: boolean): Promise<boolean> {
    const texts = isSend ? CONFIRM.send : CONFIRM.recycle;
    const ok = await this.choice<true>((choose) =>
      showCustomGeneralDialog(
        <CustomCupertinoDialog
          title={texts.title}
          message={texts.message}
          cancelText="取消"
          confirmText="确定"
          confirmAction={() => choose(true)}
        />,
        this.navigator(),
        { name: "SendOrRecycleDialog" },
      ),
    );
    return ok === true;
  }

  private async _sendOrRecycleScriptClue(
    isSend: boolean,
    { fileType = SendFileType.all, roleIdList }: { fileType?: SendFileType; roleIdList?: number[] } = {},
  ): Promise<void> {
    const ok = await this.vm.sendOrRecycleScriptClue(isSend, fileType, roleIdList);
    if (ok) this.report(0, 0);
    else
      LoggerManager.instance.logE(
        `sendOrRecycleScriptClue failed (isSend = ${isSend}  fileType = ${fileType})`,
      );
  }
}

/** The role dialog over 85 % black, scaling in with its route; resolves when it has closed. */
export function showClueDistributionDialog(
  navigator: NavigatorState,
  issuedRoleIds: readonly number[],
  onRolesChosen: (roleIds: number[]) => void,
): Promise<unknown> {
  return showCustomGeneralDialog(
    <ClueDistributionDialog issuedRoleIds={issuedRoleIds} onRolesChosen={onRolesChosen} />,
    navigator,
    {
      barrierColor: "#000000D9",
      barrierDismissible: true,
      barrierLabel: "",
      transitionBuilder: DialogManager.buildMaterialDialogTransitionsTween,
      name: "ClueDistributionDialog",
    },
  );
}
