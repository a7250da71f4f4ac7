import { LoggerManager } from "../core/logger/logger-manager";
import { platform } from "../platform";

/** The run-time type name of a thrown value: "TypeError", "String", "Null" and so on. */
export function runtimeTypeName(error: unknown): string {
  if (error === null) return "Null";
  if (error === undefined) return "Undefined";
  if (typeof error === "object" || typeof error === "function") {
    const name = (Object.getPrototypeOf(error) as { constructor?: { name?: unknown } } | null)?.constructor
      ?.name;
    return typeof name === "string" && name.length > 0 ? name : "Object";
  }
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return `[${runtimeTypeName(value)}]`;
  }
}

function stackOf(error: unknown): string {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === "string" ? stack : "";
  } catch {
    return "";
  }
}

/**
 * Sends one uncaught error to the crash reporter with its text, stack and type name. A reporter
 * that fails costs one ERROR line in the log; the app goes on.
 */
async function reportUncaughtError(error: unknown, stack?: string): Promise<void> {
  try {
    await platform().crashReporter.reportError(
      textOf(error),
      stack ?? stackOf(error),
      runtimeTypeName(error),
    );
  } catch (reportError) {
    LoggerManager.instance.logE(`crash report failed: ${textOf(reportError)}`);
  }
}

/**
 * The scope every piece of the app's work runs in: errors nobody caught — thrown in an event
 * handler or timer, or rejected promises nobody awaited — go to the crash reporter.
 */
export class GuardedScope {
  private readonly _onError = (event: ErrorEvent) => {
    // Errors of scripts from other origins arrive without their value: keep what the event says.
    const error = event.error ?? event.message;
    void reportUncaughtError(error, event.error === undefined ? "" : undefined);
  };

  private readonly _onRejection = (event: PromiseRejectionEvent) => {
    void reportUncaughtError(event.reason);
  };

  constructor(private readonly _target: Window = window) {}

  /** Starts catching; returns a function that stops. */
  open(): () => void {
    this._target.addEventListener("error", this._onError);
    this._target.addEventListener("unhandledrejection", this._onRejection);
    return () => this.close();
  }

  close(): void {
    this._target.removeEventListener("error", this._onError);
    this._target.removeEventListener("unhandledrejection", this._onRejection);
  }

  /** Runs `body` inside the scope: an error it ends with is reported like any uncaught one. */
  async run(body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      await reportUncaughtError(error);
    }
  }
}
