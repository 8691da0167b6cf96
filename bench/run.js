// Runs every bench/*.bench.ts(x) once and prints the figures each one reports, then the phones'
// picture reading on Hermes (bench/hermes/run.js), the browser benchmark (bench/web/run.js) and the
// relay benchmark (bench/relay/run.js). A new Jest figure is a new file here; nothing else needs to
// change.
//   npm run bench [-- --quick] [-- jest options]
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.join(__dirname, '..');
const quick = process.argv.includes('--quick');
const jestArguments = process.argv.slice(2).filter((argument) => argument !== '--quick');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-bench-'));

try {
  execFileSync(
    'npx',
    ['jest', '-c', path.join(__dirname, 'jest.config.js'), '--silent', ...jestArguments],
    { cwd: root, env: { ...process.env, BENCH_OUT: out }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const reports = fs
    .readdirSync(out)
    .sort()
    .map((file) => JSON.parse(fs.readFileSync(path.join(out, file), 'utf8')));
  if (reports.length === 0) throw new Error('no benchmark reported a figure');
  for (const report of reports) {
    console.log(`${report.title}`);
    for (const line of report.lines) console.log(`  ${line}`);
    if (report.summary) console.log(`  README: ${report.summary}`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}

for (const part of ['hermes', 'web', 'relay']) {
  execFileSync('node', [path.join(__dirname, part, 'run.js'), ...(quick ? ['--quick'] : [])], {
    cwd: root,
    stdio: 'inherit',
  });
}
