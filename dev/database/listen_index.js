// @ts-check
// Who listens where, indexed by path as the service indexes it: a write looks only at the
// listeners on its own path, above it and below it, never at the whole list. A listen is dropped
// when its client stops listening or goes away, so the index holds only what clients listen to now.

/**
 * @template C
 * @typedef {{ children: Map<string, PathNode<C>>, listeners: Map<C, number> }} PathNode
 */

/** @template C @returns {PathNode<C>} */
function pathNode() {
  return { children: new Map(), listeners: new Map() };
}

/** @template C */
class ListenIndex {
  constructor() {
    /** @type {PathNode<C>} */
    this.root = pathNode();
  }

  /** @param {C} listener @param {string[]} path */
  add(listener, path) {
    let node = this.root;
    for (const key of path) {
      let child = node.children.get(key);
      if (!child) node.children.set(key, (child = pathNode()));
      node = child;
    }
    node.listeners.set(listener, (node.listeners.get(listener) ?? 0) + 1);
  }

  /** @param {C} listener @param {string[]} path */
  remove(listener, path) {
    /** @type {PathNode<C>[]} */
    const trail = [this.root];
    for (const key of path) {
      const child = trail[trail.length - 1].children.get(key);
      if (!child) return;
      trail.push(child);
    }
    const node = trail[trail.length - 1];
    const count = node.listeners.get(listener) ?? 0;
    if (count > 1) node.listeners.set(listener, count - 1);
    else node.listeners.delete(listener);
    // Branches nobody listens on any more go, so the index does not grow with every path ever used.
    for (let depth = path.length; depth > 0; depth--) {
      const emptied = trail[depth];
      if (emptied.listeners.size > 0 || emptied.children.size > 0) break;
      trail[depth - 1].children.delete(path[depth - 1]);
    }
  }

  /**
   * Who a change at `path` concerns: the listeners on it or above it (told of the change itself),
   * and for the others, the highest paths below it that they listen on (told of their new values).
   * @param {string[]} path
   * @returns {{ above: Set<C>, below: Map<C, string[][]> }}
   */
  concerned(path) {
    /** @type {Set<C>} */
    const above = new Set();
    /** @type {PathNode<C> | undefined} */
    let node = this.root;
    for (let depth = 0; node; depth++) {
      for (const listener of node.listeners.keys()) above.add(listener);
      if (depth === path.length) break;
      node = node.children.get(path[depth]);
    }
    /** @type {Map<C, string[][]>} */
    const below = new Map();
    /** @param {PathNode<C>} at @param {string[]} atPath */
    const visit = (at, atPath) => {
      for (const [key, child] of at.children) {
        const childPath = [...atPath, key];
        for (const listener of child.listeners.keys()) {
          if (above.has(listener)) continue;
          const paths = below.get(listener) ?? [];
          // A listen inside one already found learns of its change from that one's new value.
          if (!paths.some((found) => found.every((segment, i) => childPath[i] === segment))) {
            paths.push(childPath);
          }
          below.set(listener, paths);
        }
        visit(child, childPath);
      }
    };
    if (node) visit(node, path);
    return { above, below };
  }

  /** Listens held, for tests: nothing may stay behind once clients are done. */
  size() {
    let count = 0;
    /** @param {PathNode<C>} node */
    const visit = (node) => {
      for (const listens of node.listeners.values()) count += listens;
      for (const child of node.children.values()) visit(child);
    };
    visit(this.root);
    return count;
  }
}

module.exports = { ListenIndex };
