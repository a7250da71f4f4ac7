const pad = (n: number) => String(n).padStart(2, "0");

/** A Unix time in seconds as the phone's local day, "yyyy.MM.dd". */
export function expiryText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;
}
