/** Why node_modules does not match package-lock.json, or undefined when it does. */
export declare function staleReason(root: string): string | undefined;
/** Runs `npm ci` when needed; exits the process when it fails. */
export declare function ensureDependencies(root: string): void;
