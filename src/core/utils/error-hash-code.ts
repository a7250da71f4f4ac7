/**
 * A number that names a caught error in the texts the user sees ("用户自动登录失败(…)"): a 31-bit
 * hash of its description, never 0, so a failure can never read as success.
 */
export function errorHashCode(error: unknown): number {
  let text: string;
  try {
    text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    text = "error";
  }
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  hash &= 0x7fffffff;
  return hash === 0 ? 1 : hash;
}
