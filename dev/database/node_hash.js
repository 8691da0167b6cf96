// @ts-check
// The hash a transaction's write carries (`h`): the SDK sends the hash of the value it last saw,
// and the write lands only if the stored value has the same one. It must be computed exactly as
// the SDK computes it, in node_modules/@firebase/database/dist/index.node.cjs.js: LeafNode.hash,
// ChildrenNode.hash (children in PRIORITY_INDEX order), priorityHashText, nameCompare and
// doubleToIEEE754String.
const { createHash } = require('crypto');

const { isBranch, leafValue, priorityOf } = require('./data_tree');

/** @typedef {import('./data_tree').Value} Value */

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

/** @param {string} key */
function keyAsInteger(key) {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** @param {string} a @param {string} b */
function nameCompare(a, b) {
  if (a === b) return 0;
  const aInt = keyAsInteger(a);
  const bInt = keyAsInteger(b);
  if (aInt !== null && bInt !== null) return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

// No priority first, then numbers, then strings.
/** @param {unknown} a @param {unknown} b */
function priorityCompare(a, b) {
  const rank = (/** @type {unknown} */ p) => (p === null ? 0 : typeof p === 'number' ? 1 : 2);
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (a === null || a === b) return 0;
  return /** @type {any} */ (a) < /** @type {any} */ (b) ? -1 : 1;
}

/**
 * The SDK's 64 bits of a number: its exponent comes from Math.log, which for a few numbers next to
 * powers of two is one off, and the bits then wrap; a stored number must hash as the SDK hashes it.
 * @param {number} v
 */
function sdkDoubleHex(v) {
  const bias = 1023;
  let sign = 0;
  let exponent = 0;
  let fraction = 0;
  if (v === 0) {
    sign = 1 / v === -Infinity ? 1 : 0;
  } else {
    sign = v < 0 ? 1 : 0;
    const size = Math.abs(v);
    if (size >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(size) / Math.LN2), bias);
      exponent = ln + bias;
      fraction = Math.round(size * Math.pow(2, 52 - ln) - Math.pow(2, 52));
    } else {
      fraction = Math.round(size / Math.pow(2, 1 - bias - 52));
    }
  }
  // The SDK takes the low bits one by one: two's complement, and none of a value out of range.
  const wrap = (/** @type {number} */ value, /** @type {bigint} */ bits) =>
    Number.isFinite(value) ? BigInt.asUintN(Number(bits), BigInt(value)) : 0n;
  const bits = (BigInt(sign) << 63n) | (wrap(exponent, 11n) << 52n) | wrap(fraction, 52n);
  return bits.toString(16).padStart(16, '0');
}

/** @param {unknown} priority */
function priorityText(priority) {
  return typeof priority === 'number'
    ? `number:${sdkDoubleHex(priority)}`
    : `string:${String(priority)}`;
}

/** @param {string} text */
function sha1(text) {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** @param {Value} node @returns {string} */
function nodeHash(node) {
  if (node === null) return '';
  const priority = priorityOf(node);
  let text = priority === null ? '' : `priority:${priorityText(priority)}:`;
  if (!isBranch(node)) {
    const value = leafValue(node);
    text += `${typeof value}:${typeof value === 'number' ? sdkDoubleHex(value) : value}`;
    return sha1(text);
  }
  const keys = Object.keys(node).filter((key) => key !== '.priority');
  keys.sort(
    (a, b) => priorityCompare(priorityOf(node[a]), priorityOf(node[b])) || nameCompare(a, b),
  );
  for (const key of keys) {
    const childHash = nodeHash(node[key]);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1(text);
}

module.exports = { nodeHash };
