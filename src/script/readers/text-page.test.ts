/*
 * Pins the exact markup that downloaded text is reduced to, the fixed page built around it, and
 * the strictness of UTF-8 decoding. Sanitiser rows are parsed into a DOM and written out again, so
 * the expected strings show the rebuilt form, such as `<br>` for `<br/>`. The page test goes
 * through the same sanitiser by way of buildTextPage.
 */
import { describe, expect, it } from "vitest";
import { buildTextPage, sanitiseMaterialHtml } from "./text-page";
import { decodeUtf8OnWorker } from "./utf8-decode";

describe("sanitiseMaterialHtml", () => {
  // Quotes are escaped only inside a kept src, so in the last row &quot; comes back as a plain
  // quote while &lt; and &amp; are escaped again.
  it.each([
    ["plain text and paragraphs", "<p>一</p>二<br/>三", "<p>一</p>二<br>三"],
    [
      "a web picture keeps only its src",
      '<img src="https://a.test/x.png" width="9" onload="x()">',
      '<img src="https://a.test/x.png">',
    ],
    ["a script is dropped with its text", "<p>a<script>alert(1)</script>b</p>", "<p>ab</p>"],
    [
      "event handlers are dropped",
      '<p onclick="x()" class="c">t</p><img src="http://a.test/i.png" onerror="steal()">',
      '<p>t</p><img src="http://a.test/i.png">',
    ],
    ["a javascript: source drops the picture", '<img src="javascript:alert(1)">x', "x"],
    ["a data: source drops the picture", '<img src="data:image/png;base64,AAAA">', ""],
    ["a relative source drops the picture", '<img src="/local.png">', ""],
    ["frames and objects vanish", '<iframe src="https://a.test"></iframe><object data="x"></object>ok', "ok"],
    [
      "styles vanish, other tags give their text",
      "<style>p{color:red}</style><div><b>粗</b><a href='javascript:x'>链</a></div>",
      "粗链",
    ],
    ["text is escaped", "1 &lt; 2 &amp; <p>&quot;q&quot;</p>", '1 &lt; 2 &amp; <p>"q"</p>'],
  ])("%s", (_name, input, expected) => {
    expect(sanitiseMaterialHtml(input)).toBe(expected);
  });

  it("the page holds the content in its division, no script, and a policy for web pictures only", () => {
    const page = buildTextPage("<p>正文</p><script>x()</script>");
    expect(page).toContain('<div id="content"><p>正文</p></div>');
    expect(page).not.toMatch(/<script/i);
    expect(page).toContain("img-src http: https:");
    expect(page).toContain("background-color: #EEEDE8");
  });
});

describe("decodeUtf8OnWorker", () => {
  it("decodes UTF-8 and refuses malformed bytes", async () => {
    expect(await decodeUtf8OnWorker(new TextEncoder().encode("剧本"))).toBe("剧本");
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue, so decoding must reject instead of
    // putting in a replacement character.
    await expect(decodeUtf8OnWorker(new Uint8Array([0x61, 0xc3, 0x28]))).rejects.toThrow();
  });
});
