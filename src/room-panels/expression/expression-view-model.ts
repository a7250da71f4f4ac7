import { ValueNotifier } from "../../framework";
import { platform } from "../../platform";
import { UnzipManager } from "../../script/readers/unzip-manager";
import { ExpressionManager } from "./expression-manager";
import { ExpressionModelInfo } from "./expression-model";

/** The path of a sticker's animation file inside its unpacked pack. */
function expressionAnimationPath(info: ExpressionModelInfo): Promise<string> {
  return UnzipManager.getExpressionImagePath(
    `${info.fileName}/${info.sendModel.iconFileName}`,
    info.sendModel.activeImage,
  );
}

/**
 * The stickers of one seat: the one shown and those waiting behind it, oldest first. A sticker
 * stays for one run of its animation file; the next starts when that run ends, or at once when the
 * file is missing or cannot be loaded, so the queue never stalls.
 */
export class ExpressionViewModel {
  readonly showing = new ValueNotifier(false);
  readonly dimmed = new ValueNotifier(false);
  /** The current sticker's animation has started running. */
  readonly animating = new ValueNotifier(false);
  /** Grows with every sticker started: the view draws one animation instance per run. */
  readonly run = new ValueNotifier(0);
  queue: ExpressionModelInfo[] = [];
  current = new ExpressionModelInfo();
  /** Uid text of the sender of the last sticker added. */
  sender = "";

  constructor(
    /** My uid as decimal text. */
    private readonly myUid: () => string,
    private readonly keeper: () => ExpressionManager = () => ExpressionManager.instance,
  ) {}

  async addExpression(info: ExpressionModelInfo, sender: string): Promise<void> {
    if (info.sendModel.id === 0) return;
    const keeper = this.keeper();
    if (!(await keeper.checkLocalVersionByExpressionKey(info.key.zipId, info.version))) {
      // The pack is fetched for later stickers; this one plays only from files already unpacked.
      void keeper.downLoadExpressionConfigAndZip(info.key);
      if (!(await platform().files.exists(await expressionAnimationPath(info)))) return;
    }
    this.sender = sender;
    if (this.showing.value) this.queue.push(info);
    else this._startAnimationExpression(info);
  }

  _startAnimationExpression(info: ExpressionModelInfo): void {
    if (this.sender === this.myUid()) this.keeper().canSend = false;
    this.current = info;
    this.animating.value = false;
    this.run.value += 1;
    this.showing.value = true;
  }

  /** The current sticker's animation file; "" for none. A missing file moves on to the next sticker. */
  async getImagePath(): Promise<string> {
    const run = this.run.value;
    if (this.current.sendModel.id === 0) return "";
    const path = await expressionAnimationPath(this.current);
    const present = path !== "" && (await platform().files.exists(path));
    if (!present && run === this.run.value && this.showing.value) this.stopAndStart();
    return path;
  }

  /** The run of `run` started (forward). */
  onRunStarted(run: number): void {
    if (run === this.run.value) this.animating.value = true;
  }

  /** The run of `run` completed, or its file could not be loaded. */
  onRunEnded(run: number): void {
    if (run === this.run.value && this.showing.value) this.stopAndStart();
  }

  stopAndStart(): void {
    this._stopAnimationExpression();
    const next = this.queue.shift();
    if (next) this._startAnimationExpression(next);
  }

  _stopAnimationExpression(): void {
    if (this.sender === this.myUid()) this.keeper().canSend = true;
    this.animating.value = false;
    this.current = new ExpressionModelInfo();
    this.showing.value = false;
  }

  clearExpressionInfoShowList(): void {
    this.queue = [];
    this._stopAnimationExpression();
  }

  updateOpacity(dimmed: boolean): void {
    this.dimmed.value = dimmed;
  }

  disposeViewModel(): void {
    this.queue = [];
    this.dimmed.value = false;
    this._stopAnimationExpression();
  }
}

/**
 * The seat's handle on its sticker view: stickers that arrive while the app is in the background
 * are dropped, not kept for later.
 */
export class ExpressionViewState {
  paused = false;

  constructor(readonly viewModel: ExpressionViewModel) {}

  addExpression(info: ExpressionModelInfo, sender: string): void {
    if (this.paused) return;
    void this.viewModel.addExpression(info, sender);
  }

  clearExpression(): void {
    this.viewModel.clearExpressionInfoShowList();
  }

  updateOpacity(dimmed: boolean): void {
    this.viewModel.updateOpacity(dimmed);
  }
}
