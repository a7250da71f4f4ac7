#!/usr/bin/env node
// Import-rule check: fails when a file imports across the layers the project allows.
//  - src/framework imports nothing of the app;
//  - src/platform imports only src/framework (and itself);
//  - feature folders reach concrete engines only through src/platform's interfaces:
//    src/platform/browser is imported by src/main.tsx alone; src/platform/memory only by tests;
//  - nothing in src/ imports services/, and services/ imports nothing of src/ unless the
//    imported file says "shared codec" or "shared rule core" in its first lines;
//  - no import cycles between feature folders.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const exts = [".ts", ".tsx", ".mts", ".js", ".mjs"];

function walk(dir) {
  const out = [];
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    if (name === "node_modules" || name === "dist") continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else if (exts.some((e) => name.endsWith(e)) && !name.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

const importRe =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function resolveImport(file, spec) {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(file), spec);
  for (const cand of [base, ...exts.map((e) => base + e), ...exts.map((e) => join(base, `index${e}`))]) {
    try {
      if (statSync(cand).isFile()) return cand;
    } catch {}
  }
  return base;
}

const features = [
  "core",
  "kit",
  "shell",
  "room",
  "chat",
  "room-panels",
  "room-game",
  "script",
  "music",
  "dm",
  "shop",
  "schedule",
  "settlement",
  "profile",
];

const errors = [];
const featureEdges = new Map();
const files = [...walk(join(root, "src")), ...walk(join(root, "services"))];
const isTest = (f) => /\.test\.tsx?$/.test(f) || f.endsWith("test-setup.ts") || /\/testing\//.test(f);

function area(file) {
  const rel = relative(root, file).split("\\").join("/");
  if (rel.startsWith("services/")) return { kind: "services" };
  const m = /^src\/([^/]+)(?:\/([^/]+))?/.exec(rel);
  if (!m) return { kind: "other" };
  if (m[1] === "framework") return { kind: "framework" };
  if (m[1] === "platform") return { kind: "platform", sub: m[2] };
  if (features.includes(m[1])) return { kind: "feature", name: m[1] };
  return { kind: "app", name: m[1] };
}

for (const file of files) {
  const text = readFileSync(file, "utf8");
  const from = area(file);
  const relFile = relative(root, file);
  for (const m of text.matchAll(importRe)) {
    const spec = m[1] ?? m[2] ?? m[3];
    const target = resolveImport(file, spec);
    if (!target) continue;
    const to = area(target);
    const relTarget = relative(root, target);
    const bad = (why) => errors.push(`${relFile}: imports ${spec} (${why})`);
    if (from.kind === "framework" && to.kind !== "framework") bad("framework imports nothing of the app");
    if (from.kind === "platform" && to.kind !== "platform" && to.kind !== "framework")
      bad("platform imports only framework");
    // Tests may start the stand-ins to run the client against them.
    if (from.kind !== "services" && to.kind === "services" && !isTest(file))
      bad("src never imports services");
    if (from.kind === "services" && to.kind !== "services" && to.kind !== "other") {
      const head = readFileSync(target, "utf8").split("\n").slice(0, 5).join("\n");
      if (!/shared codec|shared rule core/i.test(head))
        bad("services import only files marked as shared codecs or shared rule cores");
    }
    if (to.kind === "platform" && from.kind !== "platform" && !isTest(file)) {
      if (to.sub === "browser" && !relFile.startsWith("src/main"))
        bad("concrete engines are chosen in main only");
      if (to.sub === "memory") bad("in-memory fakes are for tests only");
    }
    if (from.kind === "feature" && to.kind === "feature" && from.name !== to.name && !isTest(file)) {
      if (!featureEdges.has(from.name)) featureEdges.set(from.name, new Map());
      featureEdges.get(from.name).set(to.name, `${relFile} -> ${relTarget}`);
    }
  }
}

// Cycle search over the feature graph.
const state = new Map();
const stack = [];
function visit(node) {
  state.set(node, 1);
  stack.push(node);
  for (const next of featureEdges.get(node)?.keys() ?? []) {
    if (state.get(next) === 1) {
      const cycle = [...stack.slice(stack.indexOf(next)), next];
      const via = cycle.slice(0, -1).map((n, i) => featureEdges.get(n).get(cycle[i + 1]));
      errors.push(`import cycle between features: ${cycle.join(" -> ")}\n    ${via.join("\n    ")}`);
    } else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(node, 2);
}
for (const node of featureEdges.keys()) if (!state.has(node)) visit(node);

if (errors.length) {
  console.error(`Layer check failed:\n  ${errors.join("\n  ")}`);
  process.exit(1);
}
console.log(`layers ok (${files.length} files)`);
