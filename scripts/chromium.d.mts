/** The command that installs what the browser tests need on Debian. */
export declare const installCommand: string;
/** Chromium could not be found; the message names the setting and the install command. */
export declare class ChromiumNotFoundError extends Error {}
/**
 * Where Chromium is: the `CHROMIUM_PATH` setting, else `chromium` (or `chromium-browser`) on
 * PATH, else Debian's /usr/bin/chromium. Throws ChromiumNotFoundError when none is there.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv, debianPath?: string): string;
/** The headless flags every browser test starts Chromium with. */
export declare function chromiumArgs(): string[];
/** True when Noto CJK fonts are installed (unknown, and so true, without fontconfig). */
export declare function hasCjkFonts(): boolean;
