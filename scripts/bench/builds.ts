/** Production exports of an Expo project, offline, into a folder of its own. */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';

export type ExportPlatform = 'web' | 'android';

export function exportBuild(projectRoot: string, platform: ExportPlatform, outDir: string): string {
  // Clears an earlier export so that no old file is counted with the new one; `force` lets a
  // missing folder pass.
  rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--clear',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      '--dump-assetmap',
    ],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1' },
    },
  );
  // Reached only after a successful export, since a failing CLI throws above with its error output
  // shown.
  return outDir;
}
