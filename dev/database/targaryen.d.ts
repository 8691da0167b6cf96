// The part of targaryen (node_modules/targaryen/lib/database/index.js) the local database uses.
declare module 'targaryen' {
  type Result = { allowed: boolean; info: string };
  type RulesDatabase = {
    as(auth: object | null): RulesDatabase;
    read(path: string, now?: number): Result;
    write(path: string, value: unknown, options?: { priority?: unknown; now?: number }): Result;
    update(path: string, patch: Record<string, unknown>, now?: number): Result;
  };
  export function database(rules: object, data: unknown, now?: number): RulesDatabase;
}
