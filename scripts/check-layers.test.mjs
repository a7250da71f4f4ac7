// Self-test of the import-rule check: small source trees written to a temporary folder, each
// checked as a project root. Run by `npm run layers`.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, test } from "node:test";
import { checkLayers } from "./check-layers.mjs";

/**
 * A root is added here before any file is written into it, so the after hook also removes trees
 * whose check threw halfway.
 */
const roots = [];
after(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** Writes the files (path → text) under a fresh root and checks it. */
function check(files) {
  // A fresh folder per call keeps one case's files out of the next case's import graph.
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Paths nest several folders deep and often share a parent; the recursive option creates the
    // whole chain and accepts folders that already exist.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return checkLayers(root).errors;
}

// Profile lists only shop in the table, yet it may import kit and chat here, because the closure
// runs down through dm, staff and room to both. The entry file src/main.tsx is the one place where
// importing a browser engine passes.
test("imports down the table pass, also through the folders between", () => {
  assert.deepEqual(
    check({
      "src/core/a.ts": 'import { f } from "../framework/f";\nexport const a = f;\n',
      "src/framework/f.ts": "export const f = 1;\n",
      "src/kit/k.ts": 'import { a } from "../core/a";\nexport const k = a;\n',
      "src/profile/p.ts": 'import { k } from "../kit/k";\nimport "../chat/c";\nexport const p = k;\n',
      "src/chat/c.ts": 'export * from "../kit/k";\n',
      "src/shell/s.tsx": 'import { p } from "../profile/p";\nexport const s = () => import("../room/r");\n',
      "src/room/r.ts": 'import { p2 } from "../script/x";\nexport const r = p2;\n',
      "src/script/x.ts": 'import { m } from "../music/models/m";\nexport const p2 = m;\n',
      "src/music/models/m.ts": "export const m = 2;\n",
      "src/main.tsx": 'import "./shell/s";\nimport "./platform/browser/b";\n',
      "src/platform/browser/b.ts": "export {};\n",
    }),
    [],
  );
});

test.describe("an import against the table fails", () => {
  // Each row holds the test name, the importing file, the import path and a piece of the expected
  // message. The imported files are not written: an import that resolves to nothing keeps its
  // plain path, and the folder is judged from that. From src/music/models/m.ts, "../p" becomes
  // src/music/p, which counts as music.
  const cases = [
    ["kit reaching the shell", "src/kit/k.ts", "../shell/s", "kit may not import shell"],
    ["core reaching the kit", "src/core/c.ts", "../kit/k", "core may not import kit"],
    ["the music models reaching music", "src/music/models/m.ts", "../p", "music/models may not import music"],
    ["chat reaching a folder not built yet", "src/chat/c.ts", "../room/r", "chat may not import room"],
    ["platform reaching core", "src/platform/p.ts", "../core/c", "platform may not import core"],
    [
      "a feature choosing a concrete engine",
      "src/shell/s.ts",
      "../platform/browser/b",
      "chosen in main only",
    ],
    ["a feature using an in-memory fake", "src/chat/c.ts", "../platform/memory/m", "for tests only"],
  ];
  for (const [name, from, spec, why] of cases) {
    test(name, () => {
      const errors = check({ [from]: `import { x } from "${spec}";\nexport const y = x;\n` });
      // One error exactly: shell may reach platform through the table, so the concrete-engine row
      // must yield the engine message and no table message beside it.
      assert.equal(errors.length, 1, errors.join("\n"));
      assert.match(errors[0], new RegExp(why.replace(/[/]/g, "\\/")));
    });
  }
  test("a type-only import counts for the table", () => {
    const errors = check({ "src/core/c.ts": 'import type { K } from "../kit/k";\nexport type C = K;\n' });
    assert.match(errors.join("\n"), /core may not import kit/);
  });
  // From an ordinary core file both imports would be errors, one for reaching up to shell and one
  // for using an in-memory fake. The .test.ts name exempts them.
  test("tests may import across the table", () => {
    assert.deepEqual(
      check({ "src/core/c.test.ts": 'import "../shell/s";\nimport "../platform/memory/m";\n' }),
      [],
    );
  });
});

// The marker is looked for in the first five lines of the imported file, ignoring case. Files a
// and b carry one accepted phrase each and c carries none, so c alone is reported.
test("the stand-ins import only src files marked as shared", () => {
  const errors = check({
    "services/s.ts":
      'import "../src/platform/a";\nimport "../src/platform/b";\nimport "../src/platform/c";\n',
    "src/platform/a.ts": "// Shared codec: the wire format.\nexport {};\n",
    "src/platform/b.ts": "// Shared rule core: the hub.\nexport {};\n",
    "src/platform/c.ts": "export {};\n",
  });
  assert.equal(errors.length, 1, errors.join("\n"));
  assert.match(errors[0], /services\/s\.ts: imports \.\.\/src\/platform\/c \(services import only/);
});

test.describe("an import cycle fails", () => {
  // File c uses a only inside a function, but the import statement alone makes the edge. The
  // printed path starts at the alphabetically first file of the cycle, which keeps the expected
  // order stable.
  test("inside a folder, naming the files in order", () => {
    const errors = check({
      "src/core/a.ts": 'import { b } from "./b";\nexport const a = b;\n',
      "src/core/b.ts": 'import { c } from "./sub/c";\nexport const b = c;\n',
      "src/core/sub/c.ts": 'import { a } from "../a";\nexport const c = () => a;\n',
    });
    assert.equal(errors.length, 1, errors.join("\n"));
    assert.match(errors[0], /import cycle inside core \(3 files\)/);
    assert.match(
      errors[0],
      /src\/core\/a\.ts\s+-> src\/core\/b\.ts\s+-> src\/core\/sub\/c\.ts\s+-> src\/core\/a\.ts/,
    );
  });
  // The lazy import also breaks the table, since core may not import kit, so there is more than
  // one error and the messages are searched together instead of counted.
  test("across folders, also when one side imports lazily", () => {
    const errors = check({
      "src/kit/k.ts": 'import { c } from "../core/c";\nexport const k = c;\n',
      "src/core/c.ts": 'export const c = () => import("../kit/k");\n',
    });
    assert.match(errors.join("\n"), /import cycle across core, kit/);
  });
  // A component of one file normally means no cycle; it is reported here because the file has an
  // edge to itself.
  test("a file importing itself", () => {
    assert.match(
      check({ "src/chat/a.ts": 'export * from "./a";\n' }).join("\n"),
      /import cycle inside chat \(1 files\)/,
    );
  });
  // The type-only import from route to nav adds no edge, which leaves just nav to route and so no
  // loop. Both files share a folder, so the table has no objection either.
  test("but not through a type-only import", () => {
    assert.deepEqual(
      check({
        "src/framework/route.ts": 'import type { Nav } from "./nav";\nexport class Route { nav?: Nav }\n',
        "src/framework/nav.ts": 'import { Route } from "./route";\nexport class Nav { r = new Route() }\n',
      }),
      [],
    );
  });
  // The import of "../storage" names a folder and has to resolve to its index.ts; otherwise the
  // two edges would name different paths and the loop would not close.
  test("in the stand-ins also through a type-only import", () => {
    const errors = check({
      "services/src/storage/index.ts":
        'import { seed } from "../venue/seed";\nexport interface Storage {}\nseed();\n',
      "services/src/venue/seed.ts":
        'import type { Storage } from "../storage";\nexport const seed = (s?: Storage) => s;\n',
    });
    assert.equal(errors.length, 1, errors.join("\n"));
    assert.match(errors[0], /import cycle inside services \(2 files\)/);
    assert.match(
      errors[0],
      /services\/src\/storage\/index\.ts\s+-> services\/src\/venue\/seed\.ts\s+-> services\/src\/storage\/index\.ts/,
    );
  });
});

// The file imports nothing, so the error comes from its location alone.
test("a source folder missing from the table fails", () => {
  assert.match(
    check({ "src/gadgets/g.ts": "export {};\n" }).join("\n"),
    /src\/gadgets is no folder of the import table/,
  );
});

test.describe("a view reads no static field that can change", () => {
  // The first two statics and the exported let are the reportable members. The readonly field, the
  // getter and the method are there to show that the pattern for mutable fields passes over them.
  const owner = [
    "export class Globals {",
    "  static myInfoModel = new User();",
    "  static keywordsList: string[] = [];",
    "  static readonly fixed = 1;",
    "  static get versionType() { return 1; }",
    "  static zego(): number { return 2; }",
    "}",
    "export let counter = 0;",
    "",
  ].join("\n");
  // Globals is imported as G, so the body must be searched for the local name while the message
  // gives the exported one. Import statements are cut out before the search; otherwise importing
  // counter would already count as reading it. ScreenAdapt sits at the exact path that is exempt.
  const view = (body) => ({
    "src/core/globals.ts": owner,
    "src/core/utils/screen-adapt.ts": "export class ScreenAdapt {\n  static screenWidth = 0;\n}\n",
    "src/kit/v.tsx": `import { Globals as G, counter } from "../core/globals";\nimport { ScreenAdapt } from "../core/utils/screen-adapt";\n${body}\n`,
  });
  const cases = [
    [
      "a mutable static under another local name",
      "export const V = () => G.myInfoModel.nickname;",
      /reads Globals\.myInfoModel while drawing/,
    ],
    [
      "a second mutable static",
      "export const V = () => G.keywordsList.length;",
      /reads Globals\.keywordsList while drawing/,
    ],
    [
      "an exported let binding",
      "export const V = () => counter;",
      /reads counter of \.\.\/core\/globals while drawing/,
    ],
  ];
  for (const [name, body, why] of cases) {
    test(name, () => {
      const errors = check(view(body));
      // Each body reads a single member, so a second error would mean that an imported but unread
      // name was reported too.
      assert.equal(errors.length, 1, errors.join("\n"));
      assert.match(errors[0], why);
    });
  }
  // The first line of the body names a mutable static inside a comment and passes only because
  // comments are stripped before the search.
  test("readonly statics, accessors, methods, comments and the screen metrics pass", () => {
    const body = [
      "// G.myInfoModel is gone",
      "export const V = () => [G.fixed, G.versionType, G.zego(), ScreenAdapt.screenWidth];",
    ].join("\n");
    assert.deepEqual(check(view(body)), []);
  });
  // The view imports both names without reading them. The other two files do read the static: m.ts
  // is skipped for not being .tsx, and v.test.tsx for being a test.
  test("code that is no view, and tests, may read them", () => {
    const files = view("export const V = 1;");
    files["src/kit/m.ts"] =
      'import { Globals } from "../core/globals";\nexport const m = () => Globals.myInfoModel;\n';
    files["src/kit/v.test.tsx"] = 'import { Globals } from "../core/globals";\nGlobals.myInfoModel;\n';
    assert.deepEqual(check(files), []);
  });
});
