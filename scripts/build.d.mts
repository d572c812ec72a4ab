import type { ChildProcess } from 'node:child_process';

export type BundleKind = 'served' | 'development' | 'production';
export declare const repoRoot: string;
export declare const storeDir: string;
export declare const exampleDir: string;
/** Where the store's bundle of `kind` is written. */
export declare function storeOutDir(kind: BundleKind): string;
export interface ViteBuildOptions {
  kind?: BundleKind;
  cwd?: string;
  env?: Record<string, string>;
  quiet?: boolean;
  watch?: boolean;
  onBuilt?: () => void;
  /** Folder to write the bundle to instead of the kind's own. */
  outDir?: string;
}
/** Runs `vite build` with a NODE_ENV of its own; rejects with the output's tail on failure. */
export declare function viteBuild(options?: ViteBuildOptions & { watch?: false }): Promise<number>;
export declare function viteBuild(options: ViteBuildOptions & { watch: true }): ChildProcess;
/** True when the SDK example app has sources to build. */
export declare function hasExample(): boolean;
