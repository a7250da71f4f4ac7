import { useRef, useState } from "react";
import { keywordsFilter } from "../../core/keywords/keywords-filter";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, ValueNotifier } from "../../framework";
import { openBottomInput } from "./bottom-input";
import { FieldBlock, FieldLabel, Icon } from "./field-parts";

/** The tag list; every change, in place or by a set, notifies. */
class TagsValueNotifier extends ValueNotifier<string[]> {
  addValue(tag: string): void {
    this.value.push(tag);
    this.value = this.value;
  }
  replace(tag: string, index: number): void {
    this.value[index] = tag;
    this.value = this.value;
  }
  removeItem(index: number): void {
    this.value.splice(index, 1);
    this.value = this.value;
  }
}

/** The tag colours; a field draws them in an order of its own. */
const TAG_PALETTE = ["#AABBF6", "#00FFD3", "#FFB542", "#7FBEFF"] as const;
const SEPARATOR = "@@";
const SENSITIVE = "含有敏感词汇，请重新输入";

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * The car's tags, at most four, each in a colour of its own. The tags reach the field once, when
 * it starts; every change reports all tags joined by "@@". A text is checked for listed words both
 * when confirmed and when the input is left by a tap outside.
 */
export class TagsModel {
  readonly tags: TagsValueNotifier;
  readonly palette: string[];
  /** One colour per tag, in the tags' order. */
  readonly colours: string[];

  constructor(
    tagText: string,
    private readonly onChanged: (tags: string) => void,
    random: () => number = Math.random,
  ) {
    this.palette = shuffled(TAG_PALETTE, random);
    const tags = tagText === "" ? [] : tagText.split(SEPARATOR).slice(0, this.palette.length);
    this.tags = new TagsValueNotifier(tags);
    this.colours = tags.map((_, i) => this.palette[i]!);
  }

  get full(): boolean {
    return this.tags.value.length >= this.palette.length;
  }

  /** Applies a text: added without an index, in place of the tag at `index` otherwise. */
  apply(text: string, index: number | null): void {
    if (text === "") return;
    if (index === null) {
      const colour = this.palette.find((c) => !this.colours.includes(c));
      if (colour === undefined) return;
      this.colours.push(colour);
      this.tags.addValue(text);
    } else {
      if (index >= this.tags.value.length) return;
      this.tags.replace(text, index);
    }
    this.report();
  }

  remove(index: number): void {
    this.colours.splice(index, 1);
    this.tags.removeItem(index);
    this.report();
  }

  /** A text left by a tap outside: applied only when it passes the word check. */
  async applyChecked(text: string, index: number | null): Promise<void> {
    if (text === "") return;
    if ((await keywordsFilter(text)) !== text) {
      GenericMethodUtil.showToastText(SENSITIVE);
      return;
    }
    this.apply(text, index);
  }

  private report(): void {
    this.onChanged(this.tags.value.join(SEPARATOR));
  }
}

export function TagsWidget({ tags, onChanged }: { tags: string; onChanged: (tags: string) => void }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const latest = useRef(onChanged);
  latest.current = onChanged;
  const [model] = useState(() => new TagsModel(tags, (t) => latest.current(t)));
  const list = useListenable(model.tags);
  const edit = (index: number | null) =>
    openBottomInput(navigator, {
      initialText: index === null ? "" : (list[index] ?? ""),
      buttonText: "确定",
      hintText: "请输入标签，限6字",
      maxLength: 6,
      checkSensitiveWords: true,
      onSubmit: (text) => model.apply(text, index),
      onCancel: (text) => void model.applyChecked(text, index),
    });
  return (
    <FieldBlock testId="tags-widget">
      <FieldLabel>{` 添加标签（限${model.palette.length}个）`}</FieldLabel>
      <div style={{ display: "flex", flexWrap: "wrap", gap: w(10), marginTop: w(12) }}>
        {list.map((tag, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a tag may repeat; its place is its identity
            key={i}
            data-testid="tag-chip"
            style={{
              display: "flex",
              alignItems: "center",
              gap: w(4),
              height: w(28),
              padding: `0 ${w(6)}px 0 ${w(10)}px`,
              minWidth: w(40),
              boxSizing: "border-box",
              borderRadius: w(14),
              border: `1px solid ${model.colours[i]}`,
              color: model.colours[i],
              fontSize: w(13),
            }}
          >
            <button
              type="button"
              onClick={() => edit(i)}
              style={{ ...chipText, color: "inherit", minWidth: w(16) }}
            >
              {tag}
            </button>
            <button type="button" aria-label="删除标签" onClick={() => model.remove(i)} style={chipText}>
              <Icon path="resources/images/DM/dm_common/tag_delete_icon.webp" size={w(14)} />
            </button>
          </div>
        ))}
        {list.length < model.palette.length && (
          <button
            type="button"
            data-testid="tag-add"
            onClick={() => edit(null)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: w(4),
              height: w(28),
              padding: `0 ${w(10)}px`,
              borderRadius: w(14),
              border: "1px dashed rgba(255,255,255,0.4)",
              background: "none",
              color: "rgba(255,255,255,0.7)",
              fontSize: w(13),
              cursor: "pointer",
            }}
          >
            <Icon path="resources/images/DM/dm_common/tag_add_icon.webp" size={w(12)} />
            自定义标签
          </button>
        )}
      </div>
    </FieldBlock>
  );
}

const chipText = {
  border: "none",
  background: "none",
  padding: 0,
  font: "inherit",
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
} as const;
