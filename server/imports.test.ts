// The three folders meet only in core/: the server never imports a file of the app, the app
// never one of the server, and core/ imports neither, nor Vue.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
type Folder = 'app' | 'core' | 'server';
const FOLDERS: readonly Folder[] = ['app', 'core', 'server'];

/** Which folders a file of each may import from, and the packages it may not use. */
const ALLOWED: Readonly<Record<Folder, { folders: readonly Folder[]; packages: RegExp | null }>> = {
  app: { folders: ['app', 'core'], packages: null },
  server: { folders: ['server', 'core'], packages: null },
  core: { folders: ['core'], packages: /^(vue|vant|@vue\/|@vitejs\/)/ },
};

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\1/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(path);
    return /\.(ts|mts|vue|mjs)$/.test(e.name) ? [path] : [];
  });
}

/** Every import of one file that leaves what its folder may read. */
export function strayImports(file: string, text: string): string[] {
  const folder = relative(ROOT, file).split(sep)[0] as Folder;
  const rule = ALLOWED[folder];
  const stray: string[] = [];
  for (const [, , spec] of text.matchAll(SPECIFIER)) {
    if (spec!.startsWith('.')) {
      const target = relative(ROOT, resolve(dirname(file), spec!)).split(sep)[0] as Folder;
      if (FOLDERS.includes(target) && !rule.folders.includes(target)) stray.push(`${relative(ROOT, file)} → ${spec}`);
    } else if (rule.packages?.test(spec!)) {
      stray.push(`${relative(ROOT, file)} → ${spec}`);
    }
  }
  return stray;
}

describe('the folders’ imports', () => {
  it('keep app/, core/ and server/ apart but for core/', () => {
    // This file's own examples are strings, not imports.
    const files = FOLDERS.flatMap((f) => sources(join(ROOT, f))).filter((file) => file !== fileURLToPath(import.meta.url));
    const stray = files.flatMap((file) => strayImports(file, readFileSync(file, 'utf8')));
    expect(stray).toEqual([]);
  });

  it.each([
    ['server/modules/x.ts', 'import type { A } from "../../app/common/types.js";'],
    ['server/x.ts', 'const m = await import("../app/pages/login.js");'],
    ['app/pages/x.vue', 'import { pool } from "../../server/pool/pool.js";'],
    ['core/x.ts', 'import { getData } from "../app/common/request";'],
    ['core/x.ts', 'export { ok } from "../server/http/envelope.js";'],
    ['core/x.ts', 'import { ref } from "vue";'],
  ])('finds the stray import in %s: %s', (file, line) => {
    expect(strayImports(join(ROOT, file), line)).toHaveLength(1);
  });

  it.each([
    ['server/x.ts', 'import type { BaZiChart } from "../core/types.js";'],
    ['app/pages/x.vue', 'import { WS_PATH } from "../../core/socket";'],
    ['core/x.ts', 'import { HEXAGRAMS } from "./hexagrams.js";'],
    ['app/pages/x.ts', 'import { ref } from "vue";'],
  ])('lets %s import what it may: %s', (file, line) => {
    expect(strayImports(join(ROOT, file), line)).toEqual([]);
  });
});
