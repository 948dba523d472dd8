// What `npm test` needs beyond node_modules: Debian's chromium for the end-to-end suite, a CJK and
// an emoji font for readable screenshots, and a PostgreSQL server for the backend suite's second
// run. As root with apt the test command installs what is missing and prepares the test
// database; otherwise it stops before the first suite and names the one command that does it.
// Run on its own (as root) it only prepares:  node scripts/testSetup.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const TEST_DATABASE_URL = 'postgres://qelvo:qelvo-ci@127.0.0.1:5432/qelvo_test';
const SETUP_COMMAND = 'sudo node scripts/testSetup.mjs';

function sh(command, { input } = {}) {
  return spawnSync('sh', ['-c', command], { encoding: 'utf8', input: input ?? '', stdio: ['pipe', 'pipe', 'pipe'] });
}
const has = (command) => sh(`command -v ${command}`).status === 0;

function fontFamilies() {
  const res = sh('fc-list : family');
  return res.status === 0 ? res.stdout.toLowerCase() : '';
}

/** The Debian packages that this machine lacks, each with why the tests need it. */
export function missingPackages({ needDatabase }) {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !has('chromium')) missing.push(['chromium', 'the browser of the end-to-end suite']);
  const fonts = fontFamilies();
  if (!/wenquanyi|wqy/.test(fonts)) missing.push(['fonts-wqy-zenhei', 'Chinese text in screenshots']);
  if (!/emoji/.test(fonts)) missing.push(['fonts-noto-color-emoji', 'emoji in screenshots']);
  if (needDatabase && !has('pg_ctlcluster')) missing.push(['postgresql', "the backend suite's PostgreSQL run"]);
  return missing;
}

const isRoot = () => process.getuid?.() === 0;
const canInstall = () => isRoot() && has('apt-get');

function aptInstall(names) {
  console.log(`Installing ${names.join(', ')} with apt-get …`);
  const env = 'DEBIAN_FRONTEND=noninteractive';
  for (const command of [`${env} apt-get update -qq`, `${env} apt-get install -y -qq ${names.join(' ')}`]) {
    const res = spawnSync('sh', ['-c', command], { stdio: ['ignore', 'inherit', 'inherit'] });
    if (res.status !== 0) throw new Error(`"${command}" failed with ${res.status}`);
  }
}

function asPostgres(sql) {
  return sh(`su postgres -c ${JSON.stringify(`psql -tAq -v ON_ERROR_STOP=1 -c "${sql}"`)}`);
}

/** Starts the local cluster and makes the test role and database, as the CI machine has them. */
function preparePostgres() {
  const clusters = sh('pg_lsclusters -h').stdout.trim().split('\n').filter(Boolean);
  if (clusters.length === 0) throw new Error('PostgreSQL is installed but has no cluster (pg_createcluster 15 main)');
  const [version, name, , status] = clusters[0].split(/\s+/);
  if (status !== 'online') {
    const res = sh(`pg_ctlcluster ${version} ${name} start`);
    if (res.status !== 0) throw new Error(`starting PostgreSQL ${version}/${name} failed: ${res.stderr}`);
  }
  if (asPostgres("SELECT 1 FROM pg_roles WHERE rolname='qelvo'").stdout.trim() !== '1') {
    const res = asPostgres("CREATE ROLE qelvo LOGIN SUPERUSER PASSWORD 'qelvo-ci'");
    if (res.status !== 0) throw new Error(`creating the test role failed: ${res.stderr}`);
  }
  if (asPostgres("SELECT 1 FROM pg_database WHERE datname='qelvo_test'").stdout.trim() !== '1') {
    const res = sh('su postgres -c "createdb -O qelvo qelvo_test"');
    if (res.status !== 0) throw new Error(`creating the test database failed: ${res.stderr}`);
  }
}

/**
 * Makes the machine ready for the whole suite, or says what is missing and how to get it.
 * Returns the environment that the suites run with; `{ ok: false, message }` when it cannot go on.
 */
export function prepareTestMachine() {
  // A database given by the user is used as it is; otherwise the local one of the CI machine.
  const givenDatabase = process.env.QELVO_TEST_DATABASE_URL;
  const missing = missingPackages({ needDatabase: !givenDatabase });
  if (missing.length && canInstall()) aptInstall(missing.map(([name]) => name));
  else if (missing.length) {
    const names = missing.map(([name]) => name).join(' ');
    const lines = missing.map(([name, why]) => `  ${name.padEnd(24)} ${why}`).join('\n');
    const how = has('apt-get')
      ? `Run once:\n  ${SETUP_COMMAND}\n(or: sudo apt-get install -y ${names})`
      : 'Install them with your system\'s package manager, or set CHROMIUM_PATH and QELVO_TEST_DATABASE_URL.';
    return { ok: false, message: `npm test needs packages that this machine lacks:\n${lines}\n${how}` };
  }
  if (givenDatabase) return { ok: true, env: {} };
  if (isRoot()) {
    preparePostgres();
    return { ok: true, env: { QELVO_TEST_DATABASE_URL: TEST_DATABASE_URL } };
  }
  // Not root: use the local test database when it is there, else say how to make it.
  const probe = sh(`psql ${JSON.stringify(TEST_DATABASE_URL)} -tAc "SELECT 1"`);
  if (probe.status === 0 && probe.stdout.trim() === '1') return { ok: true, env: { QELVO_TEST_DATABASE_URL: TEST_DATABASE_URL } };
  return {
    ok: false,
    message:
      'npm test runs the backend suite on PostgreSQL too, and the local test database is not there.\n' +
      `Run once:\n  ${SETUP_COMMAND}\n(or set QELVO_TEST_DATABASE_URL to a PostgreSQL database of your own)`,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  if (!canInstall()) {
    console.error('Run this as root on a machine with apt-get: sudo node scripts/testSetup.mjs');
    process.exit(1);
  }
  const result = prepareTestMachine();
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
  console.log(`Ready for npm test${result.env.QELVO_TEST_DATABASE_URL ? ` (PostgreSQL at ${result.env.QELVO_TEST_DATABASE_URL})` : ''}.`);
}
