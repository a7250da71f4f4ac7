/**
 * Texts a text field can hold that change on the way when a layer rewrites them: line breaks
 * (browsers' form serialisation turns LF into CR LF), tabs, characters outside the BMP, the
 * query's and form's own delimiters, percent signs and quotes.
 */
export const AWKWARD_TEXTS: readonly (readonly [string, string])[] = [
  ["a line feed", "第一行\n第二行"],
  ["a carriage return and line feed", "上\r\n下"],
  ["a lone carriage return", "左\r右"],
  ["a tab", "甲\t乙"],
  ["emoji", "开心😀🎭"],
  ["'&' and '='", "a&b=c"],
  ["'+' and a space", "1 + 1"],
  ["'%' and an escape", "100%%0A"],
  ["quotes", `他说"好"和'行'`],
  ["a trailing line break", "结尾\n"],
];
