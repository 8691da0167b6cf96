// Every key of `File` is one of `Contract`'s, one level into objects too; functions and plain
// values are left to the assignability check.
type Only<Contract, File> = Contract extends (...args: never[]) => unknown
  ? Contract
  : Contract extends object
    ? {
        [Name in keyof File]: Name extends keyof Contract
          ? Only<Contract[Name], File[Name]>
          : never;
      }
    : Contract;

// One file of a platform pair (`x.web.ts` and `x.native.ts`, or `x.ts` and `x.android.ts`)
// exports exactly its pair's contract: a missing export fails the constraint, an extra one is
// `never`. Each file checks itself, so between them the two typecheck passes check both.
export type PlatformFile<Contract, File extends Contract & Only<Contract, File>> = File;

export type AnimationPair = { useNativeDriver: boolean };

export type LoopbackHostsPair = { LOOPBACK_HOSTS: ReadonlySet<string> };

export type FirebaseAppPair = { initFirebase(): void };

// One child of the database root, read once: null when it is absent.
export type RemoteDatabasePair = { readRootChild(key: string): Promise<unknown> };
