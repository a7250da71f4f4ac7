/*
 * Drives the update view model's download and decline paths against an in-memory platform and a
 * scripted transport. Each test adjusts the shared server, memory platform or version model, calls
 * the model, then checks the requests sent, the file bytes, the notifier values and the recorded
 * loads. The setup rebuilds that shared state before each test, so a test must change it after the
 * setup and before the call it affects. The view model swallows transfer errors, so failures show
 * only as a toast and reset values, never as a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceConfig } from "../../core/config-files/service-config";
import { AppDownState, VersionStatus } from "../../core/enums";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  setHttpTransport,
} from "../../core/http/http-transport";
import { VersionModel } from "../../core/models/version-model";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { installPlatform } from "../../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { CANCEL_UPDATE_VERSION_KEY, UpdateVersionViewModel } from "./update-version-view-model";

const URL_ = "http://localhost:8080/download/apk/venue-client-develop.apk";
/**
 * The memory platform's temporary directory joined with the last path segment of the download
 * address, which is how the view model names the file.
 */
const PATH = "/tmp/venue-client-develop.apk";

/** Answers every GET with the given head and body pieces; records what was asked. */
class PackageServer implements HttpTransport {
  sent: HttpRequest[] = [];
  status = 200;
  headers: Record<string, string> = { "content-length": "6" };
  chunks: Uint8Array[] = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6])];
  /** Each body piece waits for this before it is delivered. */
  gate: () => Promise<void> = async () => {};
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    // The head is awaited before any body piece. When the receiver throws here, send rejects and
    // no piece is delivered, which is how the view model skips the body of a package it already
    // has.
    await request.onHead?.(this.status, this.headers);
    for (const c of this.chunks) {
      await this.gate();
      await request.onData?.(c);
    }
    return { status: this.status, headers: this.headers, body: new Uint8Array(0) };
  }
}

let memory: MemoryPlatform;
let server: PackageServer;
let previous: HttpTransport;
let toasts: string[];
let loads: [string, string][];

function offer(status: VersionStatus, tipVersion = "2.0.0"): void {
  session.setVersion(new VersionModel());
  session.version.value.versionStatus = status;
  session.version.value.tipVersion = tipVersion;
}

/**
 * The recorder stands in for the default loader, which would navigate the window to the address.
 */
function viewModel(canPop = false): UpdateVersionViewModel {
  return new UpdateVersionViewModel(canPop, (url, path) => loads.push([url, path]));
}

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  server = new PackageServer();
  // The setter hands back the transport it replaces, kept so that the teardown can put it back.
  previous = setHttpTransport(server);
  toasts = [];
  loads = [];
  setToastPresenter((text) => toasts.push(text));
  vi.spyOn(ServiceConfig, "androidDownloadUrl").mockReturnValue(URL_);
  offer(VersionStatus.rise);
});

afterEach(() => {
  setHttpTransport(previous);
  setToastPresenter(null);
  vi.restoreAllMocks();
});

describe("downLoadApp", () => {
  it("fetches the new version with progress, then loads it", async () => {
    const vm = viewModel();
    const seen: number[] = [];
    vm.progress.addListener(() => seen.push(vm.progress.value));
    await vm.downLoadApp();
    expect(server.sent.map((r) => r.url)).toEqual([URL_]);
    // 3 of 6 bytes give 0.5 and 6 of 6 give 1. The closing step sets 1 once more, but equal values
    // are skipped, so no third entry appears.
    expect(seen).toEqual([0.5, 1]);
    expect(vm.downState.value).toBe(AppDownState.success);
    expect(await memory.files.readFile(PATH)).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
    expect(loads).toEqual([[URL_, PATH]]);
  });

  it("a complete copy on disk is not fetched again; only the request is sent", async () => {
    // Six bytes match the announced length of 6. Only the size is compared, so the differing
    // content stays and shows that nothing was written.
    await memory.files.writeFile(PATH, new Uint8Array([9, 9, 9, 9, 9, 9]));
    const vm = viewModel();
    await vm.downLoadApp();
    expect(server.sent).toHaveLength(1);
    expect(await memory.files.readFile(PATH)).toEqual(new Uint8Array([9, 9, 9, 9, 9, 9]));
    expect(vm.progress.value).toBe(1);
    expect(loads).toHaveLength(1);
  });

  it("a shorter copy on disk is replaced from its start", async () => {
    // Two bytes differ from the announced 6, so the head receiver empties the file before the
    // pieces are appended; without that the file would end up with eight bytes.
    await memory.files.writeFile(PATH, new Uint8Array([7, 7]));
    await viewModel().downLoadApp();
    expect(await memory.files.readFile(PATH)).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
  });

  it.each([
    ["no content length", () => void (server.headers = {})],
    ["a status other than 200", () => void (server.status = 206)],
    ["a short body", () => void (server.chunks = [new Uint8Array([1, 2, 3])])],
    [
      "a network error",
      () =>
        void (server.gate = async () => {
          // Thrown after the head was accepted and before the first piece, so the transfer breaks
          // off with 0 bytes received.
          throw new Error("reset");
        }),
    ],
    [
      "an address without a file name",
      () => vi.mocked(ServiceConfig.androidDownloadUrl).mockReturnValue("http://localhost/"),
    ],
  ])("%s: the toast, the buttons back, progress 0, nothing loaded", async (_case, fault) => {
    // The fault changes this test's server or address, so it must run before the download starts.
    // With status 206 all six bytes arrive and only the status check refuses them; the short body
    // has already moved progress to 0.5 before it returns to 0.
    fault();
    const vm = viewModel();
    await vm.downLoadApp();
    expect(toasts).toEqual(["下载失败"]);
    expect(vm.downState.value).toBe(AppDownState.unDown);
    expect(vm.progress.value).toBe(0);
    expect(loads).toEqual([]);
  });

  it("two quick taps start one download", async () => {
    // Every gate call stores a new resolver here, so each of the two pieces needs its own release.
    let release: () => void = () => {};
    server.gate = () => new Promise<void>((resolve) => (release = resolve));
    const vm = viewModel();
    const first = vm.downLoadApp();
    // Called while the first tap still waits for the device info, so the starting flag turns it
    // away; the later third tap meets the running download state instead.
    const second = vm.downLoadApp();
    await vi.waitFor(() => expect(server.sent).toHaveLength(1));
    expect(vm.downState.value).toBe(AppDownState.downing);
    await vm.downLoadApp();
    release();
    // Progress of 0.5 shows that the first piece went through; the next release is meant for the
    // second piece.
    await vi.waitFor(() => expect(vm.progress.value).toBe(0.5));
    release();
    await Promise.all([first, second]);
    expect(server.sent).toHaveLength(1);
    expect(loads).toHaveLength(1);
  });

  it("at API level 23 and below the address opens outside and the state stays", async () => {
    // 23 is the highest level that still opens outside, so this pins the inclusive end of the
    // range.
    memory.device.device.sdkInt = 23;
    const open = vi.spyOn(GenericMethodUtil, "updateVersion").mockResolvedValue();
    const vm = viewModel();
    await vm.downLoadApp();
    expect(open).toHaveBeenCalledTimes(1);
    expect(server.sent).toEqual([]);
    expect(vm.downState.value).toBe(AppDownState.unDown);
    open.mockRestore();
  });
});

describe("cancelUpdate", () => {
  it.each([
    [VersionStatus.update, "2.0.0"],
    [VersionStatus.rise, null],
    [VersionStatus.normal, null],
  ])("with status %s stores %s", async (status, stored) => {
    offer(status);
    await viewModel().cancelUpdate();
    // The settings belong to a platform created anew for each row, so a null cannot be hidden by
    // the value an earlier row stored.
    expect(memory.settings.getString(CANCEL_UPDATE_VERSION_KEY)).toBe(stored);
  });
});
