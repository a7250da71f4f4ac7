/*
 * Checks how listed words are masked in a text and how the word list is built from a keywords
 * file. The list lives in the session: cases either set it directly or have parseKeywordsFile fill
 * it, then filter a text or read the list back. Every case starts with a new in-memory platform,
 * so no local keywords file is carried over from another one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { writeFileToLocalDocument } from "../config-files/local-files";
import { installTransport, resetCoreState, restoreTransport } from "../http/testing/core-test-kit";
import { FakeTransport } from "../http/testing/fake-transport";
import { session } from "../session/session-store";
import { keywordsFilter, parseKeywordsFile } from "./keywords-filter";

/**
 * The second group defaults to an empty list, which is still a valid group; a file that lacks the
 * group altogether is refused.
 */
const file = (a: unknown[], b: unknown[] = []) => ({ "-1": { keywords: a }, "0": { keywords: b } });
const words = (...w: string[]) => w.map((keyword) => ({ keyword }));

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetCoreState();
  // Vitest runs a function returned from beforeEach after the test. Restoring does nothing in
  // cases that installed no transport.
  return () => restoreTransport();
});

describe("keywordsFilter", () => {
  // Masks are as long as the word's UTF-16 length: "😀" is a surrogate pair, so "x😀" becomes "x**".
  it.each<[string, string[], string, string]>([
    ["masks every occurrence", ["坏"], "坏A坏B坏", "*A*B*"],
    ["two Chinese characters become two asterisks", ["赌博"], "不要赌博", "不要**"],
    ["is case-sensitive", ["Bad"], "bad BAD", "bad BAD"],
    ["takes words as plain text, not patterns", ["a.c"], "abc a.c", "abc ***"],
    ["counts UTF-16 code units", ["😀"], "x😀", "x**"],
    // The earlier-listed word is masked whole; the later one is then no longer found.
    ["overlapping words: the earlier one wins", ["ABC", "CDE"], "ABCDE", "***DE"],
  ])("%s", async (_name, list, text, masked) => {
    session.setKeywords(list);
    expect(await keywordsFilter(text)).toBe(masked);
  });

  it("returns a clean text unchanged", async () => {
    session.setKeywords(["坏"]);
    expect(await keywordsFilter("很好")).toBe("很好");
  });

  it("uses the asset copy while the list is empty, without filling the list", async () => {
    // This needs an empty list at the start and reads the real asset from the public folder, so
    // the word has to be listed there.
    expect(await keywordsFilter("这里有赌博")).toBe("这里有**");
    expect(session.keywords.value).toEqual([]);
  });
});

describe("parseKeywordsFile", () => {
  it("makes the list from group -1 then group 0, keeping order and repeats", async () => {
    // The number 7 is taken as the text "7", the entry without a `keyword` is skipped, and the
    // second "a" stays because nothing is merged.
    await parseKeywordsFile({
      fileMap: file(words("b", "a"), [...words("a"), { keyword: 7 }, { other: 1 }]),
    });
    expect(session.keywords.value).toEqual(["b", "a", "a", "7"]);
  });

  it("refuses a file without both groups and keeps the list", async () => {
    session.setKeywords(["old"]);
    // Group "-1" is readable here, but the missing group "0" throws before the list is set, so "x"
    // is not taken over either.
    await parseKeywordsFile({ fileMap: { "-1": { keywords: words("x") } } });
    expect(session.keywords.value).toEqual(["old"]);
  });

  it("reads the local copy, or starts the download and leaves the list when there is none", async () => {
    const fake = new FakeTransport(() => ({ status: 404 }));
    installTransport(fake);
    session.setKeywords(["kept"]);
    await parseKeywordsFile();
    expect(session.keywords.value).toEqual(["kept"]);
    // parseKeywordsFile does not wait for the download, so this looks at the request sent, not at
    // any result of it.
    expect(fake.sent[0]!.url).toContain("/keywords.json?");
    // Once a local copy exists, the same call without arguments reads it and replaces the kept
    // list.
    await writeFileToLocalDocument("keywords.json", JSON.stringify(file(words("本地"))));
    await parseKeywordsFile();
    expect(session.keywords.value).toEqual(["本地"]);
  });
});
