/** The address of one of the app's own assets ("resources/images/…"), served from the app's base. */
export function assetSrc(path: string): string {
  if (path === "" || /^(?:[a-z]+:|\/)/i.test(path)) return path;
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base}${path}`;
}
