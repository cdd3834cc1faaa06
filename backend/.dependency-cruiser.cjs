/**
 * The backend's layers; `npm run lint` fails when an import breaks one. From the top: the
 * assembly (the server, the staff API, the migration and sample lists, the start options, the
 * entry points), the resources (src/resources/<name>/: a resource's members' and staff routes
 * together) beside the server's own plugins (src/plugins/: headers, logs, errors, media, ...),
 * the staff side's own plumbing (src/staff/: sessions, the guard, staff accounts, the audit,
 * uploads), and the kit (the other files of src/, and src/database/).
 */
/* global __dirname */
const path = require('node:path');

const ASSEMBLY =
  '^src/(server|services|staffApi|migrations|sampleParts|startOptions|dataFolder|main|config|seed-cli|staff-cli)\\.ts$';
// What a resource keeps to itself: its queries, its routes, its tables and their migrations.
const INTERNALS = '(Repository|Plugin|StaffRoutes|migrations|Migration|tables)\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-import-cycles',
      comment: 'A module must not import itself through others, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'nothing-imports-the-server',
      comment:
        'The server assembles the plugins; only the command that runs it (and tests) start it. ' +
        'What the other commands share with it (folders, start options) lives beside it.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/main\\.ts$' },
      to: { path: '^src/server\\.ts$' },
    },
    {
      name: 'only-the-assembly-imports-the-assembly',
      comment:
        'The staff API, the migration list and the entry points are the top: resources, the ' +
        'staff side and the kit are assembled by them and import none of them.',
      severity: 'error',
      from: { path: '^src/', pathNot: ASSEMBLY },
      to: { path: ASSEMBLY, pathNot: '^src/server\\.ts$' },
    },
    {
      name: 'resource-imports-no-other-resources-internals',
      comment:
        "A resource uses another's descriptions and helpers, never its repository, routes, " +
        'tables or migrations: what two resources share moves into one of their faces or down.',
      severity: 'error',
      from: { path: '^src/resources/([^/]+)/' },
      to: { path: `^src/resources/[^/]+/[^/]*${INTERNALS}`, pathNot: '^src/resources/$1/' },
    },
    {
      name: 'staff-imports-no-resources',
      comment:
        "The staff side's plumbing serves every resource's staff routes and knows none of them; " +
        'the staff API hands it what it needs of them.',
      severity: 'error',
      from: { path: '^src/staff/' },
      to: { path: '^src/resources/' },
    },
    {
      name: 'plugins-import-no-resources',
      comment:
        "The server's own plugins serve every route alike and know none of the resources nor " +
        'the staff side: what a plugin needs of them comes in its options.',
      severity: 'error',
      from: { path: '^src/plugins/' },
      to: { path: '^src/(resources|staff)/' },
    },
    {
      name: 'only-the-assembly-imports-plugins',
      comment: 'The plugins are registered by the server; no resource or kit file leans on one.',
      severity: 'error',
      from: { path: '^src/', pathNot: [ASSEMBLY, '^src/plugins/'] },
      to: { path: '^src/plugins/' },
    },
    {
      name: 'kit-imports-no-layer-above',
      comment: 'The kit and the database stand on nothing of the resources or the staff side.',
      severity: 'error',
      from: { path: ['^src/database/', '^src/[^/]+\\.ts$'], pathNot: ASSEMBLY },
      to: { path: '^src/(resources|staff)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie modules together for the reader just the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: path.join(__dirname, 'tsconfig.json') },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};
