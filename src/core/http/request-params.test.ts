import { md5 } from "js-md5";
import { describe, expect, it } from "vitest";
import { encodeQuery, foldKey, realParam, signParams } from "./request-params";

describe("foldKey", () => {
  it("keeps maps apart whose keys and values only concatenate alike", () => {
    // Joined without delimiters both maps would read "ab1"; as JSON pairs they are [["ab","1"]]
    // and [["a",""],["b","1"]].
    expect(foldKey("/p", { ab: "1" })).not.toBe(foldKey("/p", { a: "", b: "1" }));
    expect(foldKey("/p", { a: "1b", c: "2" })).not.toBe(foldKey("/p", { a: "1", bc: "2" }));
  });

  it("is the path alone without parameters, and depends on the caller's order", () => {
    expect(foldKey("/p", {})).toBe("/p");
    expect(foldKey("/p", undefined)).toBe("/p");
    expect(foldKey("/p", { a: "1", b: "2" })).toBe(foldKey("/p", { a: "1", b: "2" }));
    expect(foldKey("/p", { a: "1", b: "2" })).not.toBe(foldKey("/p", { b: "2", a: "1" }));
  });

  it("treats a number and its decimal text as the same parameter", () => {
    expect(foldKey("/p", { id: 7 })).toBe(foldKey("/p", { id: "7" }));
  });
});

describe("signParams", () => {
  const general = { uid: "0", ver: "1.0.0", client_type: "16", time: "1700000000", ua: "UA", mac: "bWFj" };

  it("signs method, path, the pairs in code-unit order and the key (caller b = 2, a = 1)", () => {
    const signed = signParams("POST", "/user/search", "k#y", general, { b: 2, a: 1 });
    const text = "POST /user/searcha=1&b=2&client_type=16&mac=bWFj&time=1700000000&ua=UA&uid=0&ver=1.0.0k#y";
    expect(signed.session_key).toBe(md5(text));
    // Sorting applies to the signed text alone. The returned map keeps insertion order: the
    // general keys, then b and a as the caller gave them, and session_key last because it is set
    // after the hash is taken.
    expect(Object.keys(signed)).toEqual([...Object.keys(general), "b", "a", "session_key"]);
  });

  it("lets a caller's parameter replace a general one in text and form", () => {
    const signed = signParams("GET", "/x", "key", general, { uid: "42" });
    expect(signed.uid).toBe("42");
    expect(signed.session_key).toBe(
      md5("GET /xclient_type=16&mac=bWFj&time=1700000000&ua=UA&uid=42&ver=1.0.0key"),
    );
  });

  it("sorts by UTF-16 code units, capitals before small letters", () => {
    const signed = signParams("POST", "/x", "", {}, { b: "1", B: "2", a: "3" });
    expect(signed.session_key).toBe(md5("POST /xB=2&a=3&b=1"));
  });
});

describe("encodeQuery", () => {
  it("encodes values so that '&' and '=' cannot change the query", () => {
    const query = encodeQuery({ q: "a&b=c", name: "张 三" });
    // The name comes first although q was given first, because the query is sorted by key. A space
    // becomes "%20", not "+", as encodeURIComponent writes it.
    expect(query).toBe("name=%E5%BC%A0%20%E4%B8%89&q=a%26b%3Dc");
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ q: "a&b=c", name: "张 三" });
  });
});

describe("realParam", () => {
  it.each([
    [58, "58.0"],
    [0, "0.0"],
    [0.5, "0.5"],
    [-3, "-3.0"],
  ])("%d is sent as %s", (x, text) => {
    expect(realParam(x)).toBe(text);
  });
});
