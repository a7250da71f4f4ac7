#!/usr/bin/env node
// Import-rule check: fails when a file imports across the layers the project allows.
//  - each folder of src/ imports only the folders the table below lists for it (and, through
//    them, what they may import: "kit" lets a folder import core, platform and framework too);
//  - no import cycle runs between files, inside a folder or across folders. Dynamic imports count
//    (a lazy import that closes a loop still ties the two files together); a statement that
//    imports types only ("import type …") counts for the table but not for cycles, because it is
//    erased before the code runs and a type may name its owner (a route and its navigator).
//    In services/ a type-only import counts for cycles too: the stand-ins' shared shapes live in
//    types files that import none of their users, so no file leans, not even through a type, on
//    a start-up or fixture file that imports it (the stand-ins have no route-and-navigator pairs);
//  - feature folders reach concrete engines only through src/platform's interfaces:
//    src/platform/browser is imported by src/main.tsx alone; src/platform/memory only by tests;
//  - nothing in src/ imports services/, and services/ imports nothing of src/ unless the
//    imported file says "shared codec" or "shared rule core" in its first lines.
//  - a view (a .tsx file of src/ that is no test) draws only from what can notify: it reads no
//    static field of another module that can change (a class's `static` field that is not
//    `readonly`, or an `export let`), because nobody tells the view when it changes. Session facts
//    live in the session store (core/session), whose parts a view reads through `useListenable`.
//    The screen metrics (FIXED_AT_START) are the one exception: measured once at start-up.
// Tests (x.test.ts, testing/ folders, the test set-up) may import across the table: they put
// the pieces together the way start-up does. They are left out of the cycle search too.
//
// Usage: node scripts/check-layers.mjs [project root]   (the root defaults to this repository)
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

// What each folder may import directly; the rest of what it may import comes through them.
// A folder that does not exist yet is listed all the same, so its first file lands in its place.
// Keep this table and the one in the design notes the same.
const MAY_IMPORT = {
  framework: [],
  platform: ["framework"],
  core: ["platform"],
  kit: ["core"],
  // The app-wide music models (src/music/models) sit below the readers that show scripts with music.
  "music/models": ["kit"],
  script: ["music/models"],
  music: ["script"],
  chat: ["kit"],
  room: ["chat", "music", "script"],
  "room-panels": ["room"],
  "room-game": ["room", "room-panels"],
  "script-panel": ["room-game", "room-panels", "script"],
  staff: ["room-game", "room-panels", "script-panel"],
  settlement: ["staff"],
  schedule: ["settlement"],
  dm: ["schedule"],
  shop: ["dm"],
  profile: ["shop"],
  // The top of the page tree: the root page, the tab bar, the pages that compose the panels.
  shell: ["profile", "chat", "music", "script", "room", "room-panels", "room-game", "script-panel", "staff"],
  // Start-up wiring (src/app and src/main.tsx).
  app: ["shell"],
};

/** Every folder a folder may import: itself and the closure of the table. */
function allowedSets(table) {
  const out = new Map();
  const expand = (name, seen) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of table[name] ?? []) expand(next, seen);
  };
  for (const name of Object.keys(table)) {
    const seen = new Set();
    expand(name, seen);
    out.set(name, seen);
  }
  return out;
}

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
  /(?:import|export)\s([^'"]*?)from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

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

const isTest = (rel) => /\.test\.tsx?$/.test(rel) || rel === "src/test-setup.ts" || /\/testing\//.test(rel);

/** The area of a path relative to the root: services, framework, platform (with its sub-folder), a folder of the table, or other. */
function area(rel) {
  if (rel.startsWith("services/")) return { kind: "services" };
  const m = /^src\/([^/]+)(?:\/([^/]+))?/.exec(rel);
  if (!m) return { kind: "other" };
  if (m[1] === "platform") return { kind: "folder", name: "platform", sub: m[2] };
  if (m[1] === "main.tsx" || m[1] === "app") return { kind: "folder", name: "app" };
  if (m[1] === "music" && m[2] === "models") return { kind: "folder", name: "music/models" };
  if (m[1] in MAY_IMPORT) return { kind: "folder", name: m[1] };
  return { kind: "unknown", name: m[1] };
}

// Files whose mutable statics a view may read: the phone's screen size and insets, measured once
// when the app starts (the screen does not change size under the app).
const FIXED_AT_START = new Set(["src/core/utils/screen-adapt.ts"]);

const stripComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");

/**
 * The fields of a file that can change under a reader: class name → its static fields that are
 * not readonly (and no accessor or method), and "" → the names of its `export let` bindings.
 */
function mutableStatics(text) {
  const out = new Map();
  const code = stripComments(text);
  const classes = [...code.matchAll(/\bclass\s+(\w+)/g)].map((m) => ({ name: m[1], at: m.index }));
  const fieldRe = /^\s*(?:public\s+)?static\s+(?!readonly\b|get\b|set\b|async\b|#)(\w+)\s*[?!]?\s*[:=]/gm;
  for (const m of code.matchAll(fieldRe)) {
    const owner = classes.filter((c) => c.at < m.index).at(-1);
    if (!owner) continue;
    if (!out.has(owner.name)) out.set(owner.name, new Set());
    out.get(owner.name).add(m[1]);
  }
  for (const m of code.matchAll(/^export\s+let\s+(\w+)/gm)) {
    if (!out.has("")) out.set("", new Set());
    out.get("").add(m[1]);
  }
  return out;
}

const namedImportRe = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;

/** The errors of one view: each static field of another module that can change and that it reads. */
function viewReadsOfMutableStatics(root, file, relFile, text, staticsOf) {
  const errors = [];
  const code = stripComments(text);
  const body = code.replace(namedImportRe, "");
  for (const m of code.matchAll(namedImportRe)) {
    if (m[1]) continue;
    const target = resolveImport(file, m[3]);
    if (!target) continue;
    const relTarget = relative(root, target).split("\\").join("/");
    if (FIXED_AT_START.has(relTarget)) continue;
    const statics = staticsOf(target);
    if (statics.size === 0) continue;
    for (const part of m[2].split(",")) {
      const named = /^\s*(?!type\s)(\w+)(?:\s+as\s+(\w+))?\s*$/.exec(part);
      if (!named) continue;
      const [, imported, local = imported] = named;
      const fields = statics.get(imported);
      if (fields) {
        for (const field of fields) {
          if (new RegExp(`\\b${local}\\.${field}\\b`).test(body))
            errors.push(
              `${relFile}: reads ${imported}.${field} while drawing (a static field nobody is told of; read a notifier through useListenable)`,
            );
        }
      }
      if (statics.get("")?.has(imported) && new RegExp(`\\b${local}\\b`).test(body))
        errors.push(
          `${relFile}: reads ${imported} of ${m[3]} while drawing (a binding nobody is told of; read a notifier through useListenable)`,
        );
    }
  }
  return errors;
}

/** Tarjan's strongly connected components; each component of more than one file holds a cycle. */
function components(graph) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const out = [];
  const connect = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1 || graph.get(v)?.has(v)) out.push(comp);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) connect(v);
  return out;
}

/** One cycle through `start` inside a component, as a list of files ending where it began. */
function cycleThrough(graph, comp, start) {
  const inComp = new Set(comp);
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inComp.has(w)) continue;
      if (w === start) {
        const path = [v];
        for (let p = prev.get(v); p !== null; p = prev.get(p)) path.unshift(p);
        return [...path, start];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

export function checkLayers(root) {
  const allowed = allowedSets(MAY_IMPORT);
  const errors = [];
  const graph = new Map();
  const files = [...walk(join(root, "src")), ...walk(join(root, "services"))];
  for (const file of files) {
    const relFile = relative(root, file).split("\\").join("/");
    const text = readFileSync(file, "utf8");
    const from = area(relFile);
    const test = isTest(relFile);
    if (from.kind === "unknown" && !test)
      errors.push(`${relFile}: src/${from.name} is no folder of the import table`);
    if (!test && (relFile.startsWith("src/") || from.kind === "services"))
      graph.set(relFile, graph.get(relFile) ?? new Set());
    for (const m of text.matchAll(importRe)) {
      const spec = m[2] ?? m[3] ?? m[4];
      const typeOnly = m[1] !== undefined && /^type\s/.test(m[1]);
      const target = resolveImport(file, spec);
      if (!target) continue;
      const relTarget = relative(root, target).split("\\").join("/");
      const to = area(relTarget);
      const bad = (why) => errors.push(`${relFile}: imports ${spec} (${why})`);
      // Tests may start the stand-ins to run the client against them.
      if (from.kind !== "services" && to.kind === "services" && !test) bad("src never imports services");
      if (from.kind === "services" && to.kind !== "services" && to.kind !== "other") {
        const head = readFileSync(target, "utf8").split("\n").slice(0, 5).join("\n");
        if (!/shared codec|shared rule core/i.test(head))
          bad("services import only files marked as shared codecs or shared rule cores");
      }
      if (from.kind === "services" && to.kind === "services" && !test && !isTest(relTarget))
        graph.get(relFile).add(relTarget);
      if (from.kind !== "folder" || to.kind !== "folder" || test) continue;
      if (to.name === "platform" && from.name !== "platform") {
        if (to.sub === "browser" && relFile !== "src/main.tsx")
          bad("concrete engines are chosen in main only");
        if (to.sub === "memory") bad("in-memory fakes are for tests only");
      }
      if (!allowed.get(from.name)?.has(to.name)) bad(`${from.name} may not import ${to.name}`);
      if (!isTest(relTarget) && !typeOnly) graph.get(relFile).add(relTarget);
    }
  }
  const staticsCache = new Map();
  const staticsOf = (target) => {
    if (!staticsCache.has(target)) {
      let text = "";
      try {
        text = readFileSync(target, "utf8");
      } catch {}
      staticsCache.set(target, mutableStatics(text));
    }
    return staticsCache.get(target);
  };
  for (const file of files) {
    const relFile = relative(root, file).split("\\").join("/");
    if (
      !relFile.startsWith("src/") ||
      !relFile.endsWith(".tsx") ||
      relFile === "src/main.tsx" ||
      isTest(relFile)
    )
      continue;
    errors.push(...viewReadsOfMutableStatics(root, file, relFile, readFileSync(file, "utf8"), staticsOf));
  }
  for (const comp of components(graph)) {
    const start = [...comp].sort()[0];
    const cycle = cycleThrough(graph, comp, start);
    const folders = new Set(comp.map((f) => area(f).name ?? area(f).kind));
    const where =
      folders.size === 1 ? `inside ${[...folders][0]}` : `across ${[...folders].sort().join(", ")}`;
    const members =
      comp.length > cycle.length - 1
        ? `\n    (with ${comp
            .filter((f) => !cycle.includes(f))
            .sort()
            .join(", ")})`
        : "";
    errors.push(`import cycle ${where} (${comp.length} files):\n    ${cycle.join("\n    -> ")}${members}`);
  }
  return { errors, files: files.length };
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith("check-layers.mjs")) {
  const root = resolve(process.argv[2] ?? resolve(dirname(new URL(import.meta.url).pathname), ".."));
  const { errors, files } = checkLayers(root);
  if (errors.length) {
    console.error(`Layer check failed:\n  ${errors.join("\n  ")}`);
    process.exit(1);
  }
  console.log(`layers ok (${files} files)`);
}
