import type { BuildOptions } from 'esbuild';

export declare const NODE_BUNDLE: BuildOptions;
export declare function bundleScript(root: string, entry: string, name: string): Promise<string>;
