// @ts-check
// What an exported web build costs: the scripts its page names, all its JavaScript, and (when
// exported with source maps) the raw bytes each package contributes.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const gzipSize = (/** @type {Buffer} */ bytes) => zlib.gzipSync(bytes, { level: 9 }).length;

/** @param {string} dist */
function pageScripts(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Decodes one source-map segment: fields of base64 VLQ numbers.
/** @param {string} segment */
function decodeSegment(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** @param {string} source */
function packageOf(source) {
  const parts = source.split('node_modules/');
  if (parts.length < 2) return '(app)';
  const names = parts[parts.length - 1].split('/');
  return names[0].startsWith('@') ? `${names[0]}/${names[1]}` : names[0];
}

// Raw bytes of generated code per package, from the mappings of one script.
/** @param {string} code @param {any} map @param {Map<string, number>} into */
function addPackageBytes(code, map, into) {
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((/** @type {string} */ line, /** @type {number} */ index) => {
    const text = lines[index] ?? '';
    let column = 0;
    /** @type {{ column: number, source: number }[]} */
    const starts = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      starts.push({ column, source: fields.length > 1 ? source : -1 });
    }
    starts.forEach((start, i) => {
      const end = i + 1 < starts.length ? starts[i + 1].column : text.length;
      const name = start.source < 0 ? '(runtime)' : packageOf(map.sources[start.source]);
      into.set(name, (into.get(name) ?? 0) + Math.max(0, end - start.column));
    });
  });
}

/** @param {string[]} files */
function packageBytes(files) {
  const packages = new Map();
  for (const file of files) {
    if (!fs.existsSync(`${file}.map`)) continue;
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
    addPackageBytes(fs.readFileSync(file, 'utf8'), map, packages);
  }
  return [...packages].map(([name, raw]) => ({ name, raw })).sort((a, b) => b.raw - a.raw);
}

// A Hermes bytecode file maps each function's bytecode, by offset on one line, to its source; what
// lies past the last function (string and identifier tables, debug data) is counted apart.
/** @param {string} file @param {Map<string, number>} into */
function addHermesPackageBytes(file, into) {
  const size = fs.statSync(file).size;
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
  let column = 0;
  let source = 0;
  /** @type {{ column: number, source: number }[]} */
  const starts = [];
  for (const segment of map.mappings.split(';')[0].split(',')) {
    if (!segment) continue;
    const fields = decodeSegment(segment);
    column += fields[0];
    if (fields.length > 1) source += fields[1];
    starts.push({ column, source });
  }
  const first = starts[0]?.column ?? size;
  const last = starts[starts.length - 1]?.column ?? size;
  into.set('(header and tables)', (into.get('(header and tables)') ?? 0) + first + size - last);
  for (let i = 0; i + 1 < starts.length; i++) {
    const name = packageOf(map.sources[starts[i].source]);
    into.set(name, (into.get(name) ?? 0) + starts[i + 1].column - starts[i].column);
  }
}

// The Hermes bytecode of a phone export: its size, and the bytes of each package's functions.
/** @param {string} dist @returns {{ bytes: number, packages: { name: string, raw: number }[] }} */
function hermesCost(dist) {
  const files = filesUnder(dist).filter((file) => file.endsWith('.hbc'));
  const packages = new Map();
  for (const file of files) if (fs.existsSync(`${file}.map`)) addHermesPackageBytes(file, packages);
  return {
    bytes: files.reduce((sum, file) => sum + fs.statSync(file).size, 0),
    packages: [...packages].map(([name, raw]) => ({ name, raw })).sort((a, b) => b.raw - a.raw),
  };
}

/**
 * @param {string} dist
 * @returns {{ pageScripts: { file: string, gzip: number }[], pageGzip: number, allGzip: number,
 *   jsFiles: number, packages: { name: string, raw: number }[],
 *   pagePackages: { name: string, raw: number }[] }}
 */
function bundleCost(dist) {
  const named = pageScripts(dist).map((src) => {
    const bytes = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
    return { file: path.basename(src), gzip: gzipSize(bytes) };
  });
  const js = filesUnder(dist).filter((file) => file.endsWith('.js'));
  return {
    pageScripts: named,
    pageGzip: named.reduce((sum, script) => sum + script.gzip, 0),
    allGzip: js.reduce((sum, file) => sum + gzipSize(fs.readFileSync(file)), 0),
    jsFiles: js.length,
    packages: packageBytes(js),
    pagePackages: packageBytes(
      pageScripts(dist).map((src) => path.join(dist, src.replace(/^\//, ''))),
    ),
  };
}

module.exports = { bundleCost, hermesCost, pageScripts };

if (require.main === module && process.argv[2] === '--hermes') {
  const cost = hermesCost(process.argv[3]);
  const top = cost.packages
    .slice(0, 30)
    .map(({ name, raw }) => `${name} ${(raw / 1024).toFixed(1)}`);
  console.log({ bytes: cost.bytes, packages: top });
} else if (require.main === module) {
  const cost = bundleCost(process.argv[2]);
  const top = (/** @type {{ name: string, raw: number }[]} */ list) =>
    list.slice(0, 20).map(({ name, raw }) => `${name} ${(raw / 1024).toFixed(1)}`);
  console.log({ ...cost, packages: top(cost.packages), pagePackages: top(cost.pagePackages) });
}
