// @ts-check
// The database's content, its rules and its listeners, and what every write does to them: the tree
// is changed in place, and only the listeners on, above or below the written path hear of it.
// Rules are for clients: the admin SDK is never held to them, as on the real service.
const targaryen = require('targaryen');

const { normalize, put, resolveServerValues, segments, valueAt } = require('./data_tree');
const { ListenIndex } = require('./listen_index');

/** @typedef {import('./data_tree').Value} Value */
/** @typedef {{ push(action: 'd' | 'm', path: string[], data: unknown): void }} Listener */
/** @typedef {{ uid?: string, provider?: string, token: Record<string, unknown> } | null} Auth */

/** @param {string[]} path */
const pathText = (path) => path.join('/');

/** @param {string[]} a @param {string[]} b */
const nested = (a, b) => a.every((key, i) => i >= b.length || b[i] === key);

class LocalDatabase {
  /** @param {object} data @param {object} rules */
  constructor(data, rules) {
    /** @type {Value} */
    this.root = normalize(data);
    this.rules = rules;
    // Bumped by every write: the rules' copy of the data is made again only when a client's
    // request needs it after a change, so the guard's writes never pay for it.
    this.version = 0;
    /** @type {{ version: number, database: any } | undefined} */
    this.rulesView = undefined;
    /** @type {ListenIndex<Listener>} */
    this.listens = new ListenIndex();
    /** @type {Record<string, number>} requests taken, by action, and writes refused as stale */
    this.requests = {};
  }

  /** @param {string[]} path */
  value(path) {
    return valueAt(this.root, path);
  }

  /** @param {string[]} path @param {unknown} value @param {number} now */
  resolve(path, value, now) {
    return resolveServerValues(value, now, (at) => this.value([...path, ...at]));
  }

  rulesDatabase() {
    if (this.rulesView?.version !== this.version) {
      this.rulesView = {
        version: this.version,
        database: targaryen.database(this.rules, this.root),
      };
    }
    return this.rulesView.database;
  }

  /** @param {Auth} auth @param {string[]} path */
  canRead(auth, path) {
    return this.rulesDatabase().as(auth).read(pathText(path)).allowed;
  }

  /**
   * @param {Auth} auth @param {string[]} path @param {unknown} value @param {number} now
   * @returns {boolean}
   */
  canWrite(auth, path, value, now) {
    // The rules see a new priority as a new value of the node that has it.
    if (path.at(-1) === '.priority') {
      const parent = path.slice(0, -1);
      const withPriority = put(
        structuredClone(this.value(parent)),
        ['.priority'],
        normalize(value),
      );
      return this.canWrite(auth, parent, withPriority, now);
    }
    return this.rulesDatabase().as(auth).write(pathText(path), value, { now }).allowed;
  }

  /** @param {Auth} auth @param {string[]} path @param {Record<string, unknown>} children @param {number} now */
  canUpdate(auth, path, children, now) {
    return this.rulesDatabase().as(auth).update(pathText(path), children, now).allowed;
  }

  /** @param {string[]} path @param {unknown} value */
  set(path, value) {
    this.root = put(this.root, path, normalize(value));
    this.version++;
    const changed = path.at(-1) === '.priority' ? path.slice(0, -1) : path;
    this.tell(changed, (listener) => listener.push('d', changed, this.value(changed)), [changed]);
  }

  /** @param {string[]} path @param {Record<string, unknown>} children */
  update(path, children) {
    /** @type {Record<string, Value>} */
    const normalized = {};
    const changed = Object.keys(children).map((relative) => {
      const at = [...path, ...segments(relative)];
      normalized[relative] = normalize(children[relative]);
      this.root = put(this.root, at, normalized[relative]);
      return at;
    });
    this.version++;
    this.tell(path, (listener) => listener.push('m', path, normalized), changed);
  }

  /**
   * Tells listeners on or above `path` with `tellAbove`; listeners below it get the new value of
   * what they listen to, where a changed path touches it.
   * @param {string[]} path @param {(listener: Listener) => void} tellAbove @param {string[][]} changed
   */
  tell(path, tellAbove, changed) {
    const { above, below } = this.listens.concerned(path);
    for (const listener of above) tellAbove(listener);
    for (const [listener, paths] of below) {
      for (const at of paths) {
        if (changed.some((write) => nested(write, at))) listener.push('d', at, this.value(at));
      }
    }
  }
}

module.exports = { LocalDatabase, pathText };
