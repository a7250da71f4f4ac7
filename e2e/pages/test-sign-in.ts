// The venue sign-in a test page's engines prove at the realtime hub. The app keeps the login key
// of its SMS sign-in in the secure store; these pages drive engines without the login pages, so
// they take a key from the stand-in's test hook (only there with STANDIN_TEST_HOOKS=1), one per
// user for the page's life, as a signed-in device would hold it.
const keys = new Map<string, Promise<string | null>>();

export function testLoginKey(userID: string): Promise<string | null> {
  let key = keys.get(userID);
  if (!key) {
    key = fetch(`/__standin__/sign-in?uid=${encodeURIComponent(userID)}`, { method: "POST" })
      .then(async (res) => (res.ok ? ((await res.json()) as { login_key: string }).login_key : null))
      .catch(() => null);
    keys.set(userID, key);
  }
  return key;
}
