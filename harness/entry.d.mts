export declare const ENTRY: string;
export declare function entryArgs(root: string): string[];
