/**
 * A price as the staff pages show it: the number itself when it is whole, else rounded to one
 * decimal. JavaScript has one number type, so whether the rounded value is "a real" (40.0 from
 * 39.96) is kept beside it: the text form keeps the decimal the reader must show.
 */
export interface RoundedNumber {
  value: number;
  /** "88" for a whole price, "40.0" or "88.3" otherwise. */
  text: string;
}

export function roundPrice(price: number): RoundedNumber {
  if (Number.isInteger(price)) return { value: price, text: String(price) };
  const text = price.toFixed(1);
  return { value: Number(text), text };
}
