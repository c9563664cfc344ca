/**
 * Gives TypeScript callers the types of entry.mjs.
 */
export declare const ENTRY: string;
export declare function entryArgs(root: string): string[];
/**
 * A later `undefined` still overrides an earlier value.
 */
export declare function entryEnv(...envs: Record<string, string | undefined>[]): Record<string, string | undefined>;
