export declare const BASE: string[];
export declare const BASE_NOT_FOR_PLATFORM: string[];
export declare const WINDOW: string[];
export declare const PAGE_ADAPTERS: string[];
export declare const PAGE_HOST: string[];
export declare function modulesOf(entries: string[]): string[];
export declare function mainProcessModules(): string[];
export declare function globsOf(entries: string[], folderGlob?: string): string[];
