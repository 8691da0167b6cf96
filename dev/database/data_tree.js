// @ts-check
// The database's data as the wire carries it (the SDK's export format): a leaf is a string,
// number or boolean, or `{".value": v, ".priority": p}`; a branch is an object of its children
// with an optional ".priority". Nulls and empty branches do not exist. Writes change the tree in
// place, so a write costs the depth of its path, not the size of the database. The rules follow
// the SDK's own nodes in node_modules/@firebase/database/dist/index.node.cjs.js (LeafNode,
// ChildrenNode: updateChild, updateImmediateChild, val, and resolveDeferredValue for server
// values).

/** @typedef {string | number | boolean | { [key: string]: Node }} Node */
/** @typedef {Node | null} Value */

/** @param {string} path */
function segments(path) {
  return path.split('/').filter(Boolean);
}

/** @param {unknown} node @returns {node is Record<string, any>} */
function isBranch(node) {
  return typeof node === 'object' && node !== null && !('.value' in node);
}

/** @param {Value} node */
function priorityOf(node) {
  return typeof node === 'object' && node !== null ? (node['.priority'] ?? null) : null;
}

/** @param {unknown} value @param {unknown} priority @returns {Value} */
function leaf(value, priority) {
  if (value === null || value === undefined) return null;
  const primitive = /** @type {string | number | boolean} */ (value);
  if (priority === null || priority === undefined) return primitive;
  return { '.value': primitive, '.priority': /** @type {Node} */ (priority) };
}

/** @param {Record<string, any>} branch */
function hasChildren(branch) {
  return Object.keys(branch).some((key) => key !== '.priority');
}

/**
 * A value from the wire as the tree holds it: nulls and empty branches dropped, arrays as branches.
 * @param {any} value @returns {Value}
 */
function normalize(value) {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return value;
  if ('.value' in value) return leaf(value['.value'], value['.priority']);
  /** @type {Record<string, any>} */
  const branch = {};
  for (const key of Object.keys(value)) {
    if (key === '.priority') continue;
    const child = normalize(value[key]);
    if (child !== null) branch[key] = child;
  }
  if (!hasChildren(branch)) return null;
  if (value['.priority'] !== null && value['.priority'] !== undefined) {
    branch['.priority'] = value['.priority'];
  }
  return branch;
}

/** @param {Value} root @param {string[]} path @returns {Value} */
function valueAt(root, path) {
  let node = root;
  for (const key of path) {
    if (!isBranch(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/**
 * The node with `value` put at `path` below it; branches on the way are changed in place.
 * @param {Value} node @param {string[]} path @param {Value} value @returns {Value}
 */
function put(node, path, value) {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  if (key === '.priority') {
    if (!isBranch(node)) return leaf(leafValue(node), value);
    if (value === null) delete node['.priority'];
    else node['.priority'] = value;
    return node;
  }
  // A leaf given a child becomes a branch and keeps its priority.
  /** @type {Record<string, any>} */
  const branch = isBranch(node) ? node : withPriority({}, priorityOf(node));
  const child = put(branch[key] ?? null, rest, value);
  if (child !== null) {
    branch[key] = child;
    return branch;
  }
  // Only a removal can leave the branch empty; a look at its keys costs their number.
  delete branch[key];
  return hasChildren(branch) ? branch : null;
}

/** @param {Value} node */
function leafValue(node) {
  return typeof node === 'object' && node !== null ? node['.value'] : node;
}

/** @param {Record<string, any>} branch @param {unknown} priority */
function withPriority(branch, priority) {
  if (priority !== null) branch['.priority'] = priority;
  return branch;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The value as `val()` gives it, without priorities, and children keyed 0, 1, ... with few gaps
 * as an array: what REST reads and tests see.
 * @param {Value} node @returns {unknown}
 */
function plainValue(node) {
  if (!isBranch(node)) return leafValue(node);
  const keys = Object.keys(node).filter((key) => key !== '.priority');
  const indexes = keys.every((key) => ARRAY_INDEX.test(key));
  if (indexes && Math.max(...keys.map(Number)) < 2 * keys.length) {
    /** @type {unknown[]} */
    const array = [];
    for (const key of keys) array[Number(key)] = plainValue(node[key]);
    return array;
  }
  /** @type {Record<string, unknown>} */
  const plain = {};
  for (const key of keys) plain[key] = plainValue(node[key]);
  return plain;
}

/**
 * Server values replaced as the service does: `{".sv": "timestamp"}` by its clock, and
 * `{".sv": {"increment": n}}` by the number stored at that place plus n (n where none is).
 * @param {any} value @param {number} now @param {(path: string[]) => Value} existing
 * @param {string[]} [at]
 * @returns {any}
 */
function resolveServerValues(value, now, existing, at = []) {
  if (typeof value !== 'object' || value === null) return value;
  if ('.sv' in value) {
    const serverValue = value['.sv'];
    if (serverValue === 'timestamp') return now;
    if (typeof serverValue?.increment === 'number') {
      const before = leafValue(existing(at));
      return typeof before === 'number' ? before + serverValue.increment : serverValue.increment;
    }
    throw new Error(`unknown server value ${JSON.stringify(serverValue)}`);
  }
  /** @type {Record<string, any>} */
  const resolved = {};
  for (const key of Object.keys(value)) {
    resolved[key] = resolveServerValues(value[key], now, existing, [...at, key]);
  }
  return resolved;
}

module.exports = {
  segments,
  isBranch,
  priorityOf,
  leafValue,
  normalize,
  valueAt,
  put,
  plainValue,
  resolveServerValues,
};
