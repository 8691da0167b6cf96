// @ts-check
// The browser benchmark's table: one row per figure, each a median with its range and the
// number of runs, beside the blank app's where both apps are measured, with its target.

/** @typedef {{ median: number, min: number, max: number, runs: number }} Summary */
/** @typedef {{ figure: string, vexlo: string, blank: string, ratio: string, target: string, met: boolean | null }} Row */

/** @param {number[]} values @returns {Summary} */
function summary(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** @param {number} bytes */
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/** @param {number} ms */
const msText = (ms) => `${Math.round(ms).toLocaleString('en-US')} ms`;
/** @param {number} bytes */
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
/** @param {number} value */
const plain = (value) => value.toFixed(2);

/** @param {Summary} of @param {(value: number) => string} format */
function withRange(of, format) {
  if (of.runs === 0) return 'not measured';
  const range = of.min === of.max ? format(of.min) : `${format(of.min)}–${format(of.max)}`;
  return `${format(of.median)} (${range}, ${of.runs} run${of.runs === 1 ? '' : 's'})`;
}

// Collects rows: `own` for Vexlo's figures, `beside` for those of both apps.
function table() {
  /** @type {Row[]} */
  const rows = [];
  return {
    rows,
    /**
     * @param {string} figure @param {number[]} values @param {(value: number) => string} format
     * @param {number | null} [limit] at most this median @param {string} [target]
     */
    own(figure, values, format, limit = null, target) {
      const of = summary(values);
      rows.push({
        figure,
        vexlo: withRange(of, format),
        blank: '',
        ratio: '',
        target: target ?? (limit === null ? '' : `≤ ${format(limit)}`),
        met: limit === null ? null : of.runs > 0 && of.median <= limit,
      });
    },
    /**
     * @param {string} figure @param {number[]} ours @param {number[]} theirs
     * @param {(value: number) => string} format @param {number | null} [ratioLimit]
     */
    beside(figure, ours, theirs, format, ratioLimit = null) {
      const [a, b] = [summary(ours), summary(theirs)];
      const ratio = a.median / b.median;
      rows.push({
        figure,
        vexlo: withRange(a, format),
        blank: withRange(b, format),
        ratio: Number.isFinite(ratio) ? ratio.toFixed(2) : '',
        target: ratioLimit === null ? '' : `≤ ${ratioLimit} × blank`,
        met: ratioLimit === null ? null : ratio <= ratioLimit,
      });
    },
    /** @param {Row} row */
    add(row) {
      rows.push(row);
    },
  };
}

/** @param {Row[]} rows */
function markdown(rows) {
  const header = ['figure', 'Vexlo median (range, runs)', 'blank app', 'ratio', 'target', 'met'];
  const lines = [header, header.map(() => '---')].concat(
    rows.map((entry) => [
      entry.figure,
      entry.vexlo,
      entry.blank,
      entry.ratio,
      entry.target,
      entry.met === null ? '' : entry.met ? 'yes' : 'NO',
    ]),
  );
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

module.exports = { summary, table, markdown, kib, msText, mib, plain };
