/*
 * Checks the import rules in two ways. The cycle rules run alone over small trees written to a
 * temp folder, because they read their graph from disk and not from the text ESLint hands them.
 * The project's whole config then lints one-line snippets under chosen paths, to show which
 * folders may import what.
 */
import { ESLint } from 'eslint';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const importCycles = require('./importCycles');
const tsParser = require('@typescript-eslint/parser');
const projectConfig = require('../../eslint.config.js');

/** Lints each file of a small tree written for the case; returns "file: message" lines. */
async function lintTree(files: Record<string, string>): Promise<string[]> {
  // The rules keep their graph for the life of the process, keyed on absolute path. A new folder
  // for each case keeps one case's edges from answering for another's, even where both hold
  // `a/client.ts`.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellary-lint-'));
  try {
    // The whole tree is written before any file is linted: linting the first one already follows
    // its imports into the others, and an import whose target is not there yet would be left out
    // of the kept graph.
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    // `cwd` is the temp root because the rules resolve `roots` against it and print paths relative
    // to it. `overrideConfigFile: true` stops ESLint from looking for a config file, so only the
    // two rules below apply.
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tsParser },
          plugins: { local: importCycles },
          rules: {
            'local/no-platform-cycle': 'error',
            'local/no-folder-cycle': ['error', { roots: ['top'] }],
          },
        },
      ],
    });
    const found: string[] = [];
    for (const [name, text] of Object.entries(files)) {
      const [result] = await eslint.lintText(text, { filePath: path.join(root, name) });
      for (const message of result.messages) found.push(`${name}: ${message.message}`);
    }
    return found;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

describe('the import-cycle lint rules', () => {
  // In the first case `./transport` resolves to `transport.native.ts` on Android and to
  // `transport.ts` on the web, so only Android closes the loop; each file in it reports its own
  // import. In the last, `top/a.ts` and `top/b.ts` share a folder, which the folder rule skips,
  // and their imports of each other are type-only, which the platform rule skips. `d.test.ts`
  // would close a loop from `top/low` back to `top/a.ts`, but test files are left out of the
  // graph.
  it.each<{ what: string; files: Record<string, string>; found: string[] }>([
    {
      what: 'a cycle through a .native twin, which one resolution alone never sees',
      files: {
        'a/client.ts': "import { send } from './transport';\nexport const client = send;\n",
        'a/transport.ts': 'export const send = 1;\n',
        'a/transport.native.ts':
          "import { client } from './client';\nexport const send = client;\n",
      },
      found: [
        'a/client.ts: Import cycle on android: a/client.ts → a/transport.native.ts → a/client.ts',
        'a/transport.native.ts: Import cycle on android: a/transport.native.ts → a/client.ts → a/transport.native.ts',
      ],
    },
    {
      what: 'a cycle through a .web twin',
      files: {
        'a/client.ts': "import { send } from './transport';\nexport const client = send;\n",
        'a/transport.ts': 'export const send = 1;\n',
        'a/transport.web.ts': "import { client } from './client';\nexport const send = client;\n",
      },
      found: [
        'a/client.ts: Import cycle on web: a/client.ts → a/transport.web.ts → a/client.ts',
        'a/transport.web.ts: Import cycle on web: a/transport.web.ts → a/client.ts → a/transport.web.ts',
      ],
    },
    {
      what: 'two folders that import each other only for types',
      files: {
        'top/options.ts':
          "import type { Counts } from './store/store';\nexport type Options = Counts;\n",
        'top/store/store.ts': 'export type Counts = number;\n',
        'top/store/firstStart.ts':
          "import type { Options } from '../options';\nexport type Start = Options;\n",
      },
      found: [
        'top/options.ts: Folders import each other (type-only imports count): top/options.ts → top/store → top/options.ts',
        'top/store/firstStart.ts: Folders import each other (type-only imports count): top/store → top/options.ts → top/store',
      ],
    },
    {
      what: 'files of one root that import each other for types, and imports one way down',
      files: {
        'top/a.ts':
          "import type { B } from './b';\nimport { c } from './low/c';\nexport type A = B;\nexport const a = c;\n",
        'top/b.ts': "import type { A } from './a';\nexport type B = A;\n",
        'top/low/c.ts': "import { d } from './d';\nexport const c = d;\n",
        'top/low/d.ts': 'export const d = 1;\n',
        'top/low/d.test.ts': "import { a } from '../a';\nexport const t = a;\n",
      },
      found: [],
    },
  ])('finds $what', async ({ files, found }) => {
    // Sorted on both sides, so the order of files and rules does not matter; `found` is copied
    // because `sort` works in place.
    expect((await lintTree(files)).sort()).toEqual([...found].sort());
  });
});

describe('the project lint', () => {
  const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: projectConfig });
  // Only the rule names are kept. The text is linted as if it stood at `filePath`, whatever that
  // file holds on disk.
  const messages = async (filePath: string, text: string) =>
    (await eslint.lintText(text, { filePath })).flatMap((r) => r.messages.map((m) => m.ruleId));

  it.each([
    ['src/service/records.ts', "import { useState } from 'react';"],
    ['src/browse/entryListState.ts', "import { View } from 'react-native';"],
    ['src/service/records.ts', "import type { ReactNode } from 'react';"],
  ])('refuses React in %s: %s', async (filePath, line) => {
    // `toContain` and not an exact list, as other rules may also object to a snippet that imports
    // a name and never uses it.
    expect(await messages(filePath, `${line}\n`)).toContain('no-restricted-imports');
  });

  it.each(['src/actions/signIn.ts', 'src/browse/firstPage.ts'])(
    'in %s, takes service/ only through its index',
    async (filePath) => {
      expect(
        await messages(filePath, "import { withoutToken } from '../service/withoutToken';\n"),
      ).toContain('no-restricted-imports');
    },
  );

  // The counterpart of the refusals above: the same import passes here, so the ban depends on the
  // path.
  it('lets the layers above browse/ import React', async () => {
    expect(
      await messages('src/hooks/useEntryList.ts', "import { useState } from 'react';\n"),
    ).not.toContain('no-restricted-imports');
  });
});
