/*
 * Checks that a download either leaves the whole body in the file or leaves no file at all. Each
 * test sets the answer the scripted transport will give, runs the download with a cap of 100 bytes
 * and looks at the result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { platform } from "../../platform";
import { installTransport } from "../http/testing/core-test-kit";
import { type FakeAnswer, FakeTransport } from "../http/testing/fake-transport";
import { downloadToFile } from "./download-to-file";

const PATH = "/tmp/downloads/a.zip";
let answer: FakeAnswer;
let fake: FakeTransport;

beforeEach(() => {
  // The handler reads the variable when a request arrives, so a test can set its answer after this
  // setup.
  fake = new FakeTransport(() => answer);
  installTransport(fake);
});

const bytes = (n: number) => new Uint8Array(n).fill(7);

describe("downloading into a file within a cap", () => {
  // The cap itself is allowed: 100 bytes pass, 101 fail. A head claiming 10 bytes passes the first
  // check, so only the running count of received bytes stops that body.
  it.each<[string, FakeAnswer, boolean]>([
    ["a body right at the cap is written whole", { status: 200, body: bytes(100) }, true],
    ["a body one byte over the cap", { status: 200, body: bytes(101) }, false],
    [
      "a body over the cap whose head claims less",
      { status: 200, body: bytes(500), headers: { "content-length": "10" } },
      false,
    ],
    ["an answer that is no success", { status: 404, body: bytes(10) }, false],
    ["a transfer that breaks", { fail: "connectionError" }, false],
  ])("%s", async (_name, given, ok) => {
    answer = given;
    // An older file must be replaced on success and removed on failure, even when the transfer
    // ends before anything is written.
    await platform().files.writeFile(PATH, "stale");
    expect(await downloadToFile("http://pack.test/a.zip", PATH, 100, 30_000)).toBe(ok);
    expect(await platform().files.readFile(PATH)).toEqual(ok ? bytes(100) : null);
  });

  it("a head that declares more than the cap ends the transfer before any of the body", async () => {
    answer = { status: 200, body: bytes(101) };
    expect(await downloadToFile("http://pack.test/a.zip", PATH, 100, 30_000)).toBe(false);
    expect(fake.sent[0]!.request.signal?.aborted).toBe(true);
  });
});
