// Builds the empty Ionic shell (bench/empty-shell, project "empty-shell" of angular.json) into a temporary
// folder with the app's toolchain, so the benchmarks can set the app beside what Ionic alone costs; or,
// named, another project of that folder ("screens-shell": the app's first screens' components alone).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function buildEmptyShell(project = 'empty-shell') {
  const folder = mkdtempSync(join(tmpdir(), `bench-${project}-`));
  execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', project, '--output-path', folder], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { dir: join(folder, 'browser'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}
