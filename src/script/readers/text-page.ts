import { isWebAddress } from "./material-fetch";

/** Elements dropped with everything inside them: code, styles, frames, embedded objects, forms. */
const DROPPED = new Set([
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "template",
  "noscript",
  "svg",
  "math",
  "link",
  "meta",
  "base",
  "head",
  "title",
  "form",
  "input",
  "button",
  "select",
  "textarea",
  "audio",
  "video",
  "canvas",
]);

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, "&quot;");
}

function sanitiseChildren(parent: Node, out: string[]): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) {
      out.push(escapeText(node.textContent ?? ""));
      continue;
    }
    if (node.nodeType !== 1) continue;
    const element = node as Element;
    const tag = element.tagName.toLowerCase();
    if (DROPPED.has(tag)) continue;
    if (tag === "br") out.push("<br>");
    else if (tag === "img") {
      const src = element.getAttribute("src")?.trim() ?? "";
      if (isWebAddress(src)) out.push(`<img src="${escapeAttribute(new URL(src).href)}">`);
    } else if (tag === "p") {
      out.push("<p>");
      sanitiseChildren(element, out);
      out.push("</p>");
    } else {
      // Any other element gives only what it holds: its text and the allowed elements in it.
      sanitiseChildren(element, out);
    }
  }
}

/**
 * A downloaded text file's markup reduced to what the text viewer draws: text, paragraphs, line
 * breaks and pictures with a web address. No attribute survives but a picture's "src", so nothing
 * in the result can run, style itself or load anything else.
 */
export function sanitiseMaterialHtml(text: string): string {
  // A template's content is inert: parsing it loads no picture and runs nothing.
  const template = document.createElement("template");
  template.innerHTML = text;
  const out: string[] = [];
  sanitiseChildren(template.content, out);
  return out.join("");
}

/** The page's fixed styles: no selection, no tap highlight, the reading colours. */
const PAGE_STYLE = [
  "* { -webkit-tap-highlight-color: transparent; -webkit-touch-callout: none; -webkit-user-select: none; user-select: none; margin: 0; padding: 0; box-sizing: border-box; }",
  "body { font-size: 16px; color: #222222; line-height: 1.5; padding: 0; margin: 0; -webkit-user-select: none; -webkit-touch-callout: none; background-color: #EEEDE8; }",
  "p { margin: 8px 0; word-wrap: break-word; text-rendering: optimizeLegibility; -webkit-font-smoothing: antialiased; }",
  "img { max-width: 100%; height: auto; }",
].join("\n");

/**
 * The whole page of a text file: the sanitised content in a fixed document. The page carries no
 * script: the viewer reads and sets its scroll from outside, and its policy lets it load nothing
 * but web pictures.
 */
export function buildTextPage(text: string): string {
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">',
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; img-src http: https:; style-src 'unsafe-inline'\">",
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    `<style>${PAGE_STYLE}</style></head>`,
    `<body><div id="content">${sanitiseMaterialHtml(text)}</div></body></html>`,
  ].join("");
}
