import { IntFit } from "../../core/utils/screen-adapt";

/** A row of tag texts, each followed by a gap of 6 units. */
export function TypeList({ tags }: { tags: string[] }) {
  const w = IntFit.w;
  return (
    <div data-testid="type-list" style={{ display: "flex", alignItems: "center", whiteSpace: "nowrap" }}>
      {tags.map((tag, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a tag may repeat; its place is its identity
        <span key={i} style={{ color: "#999999", fontSize: w(11), marginRight: w(6) }}>
          {tag}
        </span>
      ))}
    </div>
  );
}
