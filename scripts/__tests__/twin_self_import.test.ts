/**
 * The lint rule that keeps a platform twin from importing itself through its base name,
 * and the project's lint settings that turn it on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as tsParser from '@typescript-eslint/parser';
import { ESLint, RuleTester } from 'eslint';

import { rule } from '../lint/twin_self_import';

const ROOT = join(__dirname, '..', '..');
const at = (file: string) => join(ROOT, 'app', 'shell', file);

const tester = new RuleTester({
  languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' },
});

tester.run('twin-self-import', rule, {
  valid: [
    // A base file imports its twins' neighbours freely; so does any plain module.
    { filename: at('x.ts'), code: "import { a } from './x.web';" },
    { filename: at('y.ts'), code: "import { a } from './x';" },
    // Types are erased before bundling.
    { filename: at('x.web.ts'), code: "import type { A } from './x';" },
    { filename: at('x.native.ts'), code: "export type { A } from './x';" },
    // Shared values from a third module, another twin's base, a package of that name.
    { filename: at('x.web.ts'), code: "import { LIMIT } from './x_limits';" },
    { filename: at('x.web.ts'), code: "import { b } from './y';" },
    { filename: at('x.web.ts'), code: "import x from 'x';" },
    // The same base name in another folder is another module.
    { filename: at('x.web.ts'), code: "import { a } from '../x';" },
    { filename: at('x.android.ts'), code: "import { a } from './x.ios';" },
  ],
  invalid: [
    ...[
      "import { a } from './x';",
      "import * as base from './x';",
      "import './x';",
      "export { a } from './x';",
      "export * from './x';",
      "const base = require('./x');",
      "const later = import('./x');",
      "import { a } from './x.web';",
      "import { a } from '../shell/x';",
      // An inline type marker still leaves a value import behind.
      "import { type A, a } from './x';",
    ].map((code) => ({ filename: at('x.web.ts'), code, errors: [{ messageId: 'self' }] })),
    ...['x.native.tsx', 'x.ios.ts', 'x.android.ts', 'x.web.js'].map((file) => ({
      filename: at(file),
      code: "import { a } from './x';",
      errors: [{ messageId: 'self' }],
    })),
  ],
});

describe('the project lint settings', () => {
  // The config is handed over as loaded: ESLint's own loader needs dynamic import, which
  // jest's module system does not give it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../eslint.config.js');
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
  const lint = async (file: string, source: string) => {
    const [result] = await eslint.lintText(source, { filePath: join(ROOT, file) });
    return result.messages.map((message) => message.ruleId);
  };

  // The web twin as it once was: its value re-export imported the web twin itself.
  const selfImporting = [
    "import { useEffect, useRef } from 'react';",
    '',
    "export { CONNECTION_RETRY_MS } from './use_connection_return';",
    '',
    'export function useConnectionReturn(waiting: boolean, step: () => unknown): void {',
    '  const latest = useRef(step);',
    '  useEffect(() => {',
    '    latest.current = step;',
    '  });',
    '  useEffect(() => {',
    '    if (!waiting) return;',
    '    const timer = setInterval(() => void latest.current(), 30_000);',
    '    return () => clearInterval(timer);',
    '  }, [waiting]);',
    '}',
    '',
  ].join('\n');

  test.each([
    'app/shell/use_connection_return.web.ts',
    'app/device/device_services.native.ts',
    'app/ui/logo.web.tsx',
  ])('refuse a self-import in %s', async (file) => {
    const base = file.split('/').pop()!.split('.')[0];
    const source = selfImporting.replaceAll('./use_connection_return', `./${base}`);
    expect(await lint(file, source)).toContain('vantisca/twin-self-import');
  });

  test('take the twin as it is now', async () => {
    const file = 'app/shell/use_connection_return.web.ts';
    const source = readFileSync(join(ROOT, file), 'utf8');
    expect(await lint(file, source)).toEqual([]);
  });
});
