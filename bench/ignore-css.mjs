// Tools that run client modules under Node load them without a bundler: style sheets imported by
// views become empty modules.
import { register } from "node:module";

register(
  `data:text/javascript,${encodeURIComponent(`
export async function load(url, context, nextLoad) {
  if (url.endsWith(".css")) return { format: "module", source: "export default {};", shortCircuit: true };
  return nextLoad(url, context);
}`)}`,
  import.meta.url,
);
