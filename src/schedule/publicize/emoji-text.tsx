/** The colour emoji fonts, named outright: a picture drawn from the page sees no page-defined font. */
const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"';

/** Emoji, with their variation selector: 🈵 🉑 🈳 🆓 ‼️ 💰. */
const EMOJI = /(\p{Extended_Pictographic}\uFE0F?|\p{Emoji_Presentation})/u;

/** A text cut into plain runs and emoji runs (odd positions are emoji). */
function splitEmoji(text: string): string[] {
  return text.split(EMOJI);
}

/**
 * A text whose emoji are drawn in the colour emoji font. The CJK text font has outlines of its
 * own for some of them (🈵 🉑 🈳 🆓), which would win otherwise, and the emoji font cannot simply
 * come first: its digits and spaces are wide.
 */
export function EmojiText({ text }: { text: string }) {
  const parts = splitEmoji(text);
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
          <span key={i} style={{ fontFamily: EMOJI_FONT }}>
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}

/** The same runs as DOM nodes, for measuring outside React. */
export function appendEmojiText(parent: HTMLElement, text: string): void {
  splitEmoji(text).forEach((part, i) => {
    if (i % 2 === 0) {
      parent.appendChild(document.createTextNode(part));
      return;
    }
    const span = document.createElement("span");
    span.style.fontFamily = EMOJI_FONT;
    span.textContent = part;
    parent.appendChild(span);
  });
}
