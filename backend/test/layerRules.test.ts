import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/*
 * The backend's import rules (.dependency-cruiser.cjs) against a small tree (test/layerRules/src)
 * that breaks each rule exactly once and otherwise imports only what the rules allow: every rule
 * must catch its own break, and none may object to an allowed import.
 */
const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixture = path.join(backend, 'test', 'layerRules');

type Violation = { rule: { name: string }; from: string; to: string };

function violations(): string[] {
  const run = spawnSync(
    path.join(backend, 'node_modules', '.bin', 'depcruise'),
    ['src', '--config', path.join(backend, '.dependency-cruiser.cjs'), '--output-type', 'json'],
    { cwd: fixture, encoding: 'utf8' },
  );
  assert.ok(run.stdout, `depcruise gave nothing: ${run.error ?? run.stderr}`);
  const result = JSON.parse(run.stdout) as { summary: { violations: Violation[] } };
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}

test('each import rule refuses its deliberate break and nothing else', () => {
  assert.deepEqual(
    violations(),
    [
      'kit-imports-no-layer-above: src/errors.ts -> src/staff/audit.ts',
      'no-import-cycles: src/database/rows.ts -> src/database/tables.ts',
      'nothing-imports-the-server: src/config.ts -> src/server.ts',
      'only-the-assembly-imports-plugins: src/resources/b/bLog.ts -> src/plugins/headers.ts',
      'only-the-assembly-imports-the-assembly: src/resources/a/aHelper.ts -> src/migrations.ts',
      'plugins-import-no-resources: src/plugins/fence.ts -> src/resources/a/aFace.ts',
      'resource-imports-no-other-resources-internals: src/resources/b/bStaffRoutes.ts -> src/resources/a/aRepository.ts',
      'staff-imports-no-resources: src/staff/uploads.ts -> src/resources/a/aFace.ts',
    ].sort(),
  );
});
