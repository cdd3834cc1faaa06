import { spawnSync } from 'node:child_process';
import path from 'node:path';

/*
 * The layer rules of .dependency-cruiser.cjs against a small tree (test/layerRules/src) that
 * breaks each rule exactly once and otherwise imports only what the rules allow: every rule must
 * catch its own break, and none may object to an allowed import.
 */
const root = path.resolve(__dirname, '..');
const fixture = path.join(__dirname, 'layerRules');

type Violation = { rule: { name: string }; from: string; to: string };

function violations(): string[] {
  const run = spawnSync(
    path.join(root, 'node_modules/.bin/depcruise'),
    ['src', '--config', path.join(root, '.dependency-cruiser.cjs'), '--output-type', 'json'],
    { cwd: fixture, encoding: 'utf8' },
  );
  const result = JSON.parse(run.stdout) as { summary: { violations: Violation[] } };
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}

test('each layer rule refuses its deliberate break and nothing else', () => {
  expect(violations()).toEqual(
    [
      'feature-imports-no-other-feature: src/home/HomeScreen.ts -> src/sections/SectionScreen.ts',
      'only-the-root-imports-features: src/ui/Bell.ts -> src/home/HomeScreen.ts',
      'nothing-imports-the-root: src/sections/Header.ts -> src/app/Root.ts',
      'data-imports-no-kit: src/data/loader.ts -> src/ui/look.ts',
      'shell-imports-only-platform: src/shell/alert.ts -> src/data/records.ts',
      'platform-imports-no-app-code: src/platform/links.ts -> src/shell/state.ts',
    ].sort(),
  );
});
