/** A whitelist code and how long a validation with it stays valid (seconds). */
export class WhitelistItem {
  constructor(
    readonly code: string,
    readonly idleTime?: number,
  ) {}

  /**
   * Two items without an idleTime match each other, but a missing idleTime does not match 0.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof WhitelistItem && this.code === other.code && this.idleTime === other.idleTime
    );
  }
}

export interface ServerStatusFields {
  readonly isServiceOn: boolean;
  readonly mtMsg: string;
  readonly whitelist: readonly string[];
  readonly whitelistItems: readonly WhitelistItem[];
  readonly whitelistIdleTime?: number;
}

/** The server's maintenance state. */
export class ServerStatusEntity implements ServerStatusFields {
  readonly isServiceOn: boolean;
  readonly mtMsg: string;
  readonly whitelist: readonly string[];
  readonly whitelistItems: readonly WhitelistItem[];
  readonly whitelistIdleTime?: number;

  constructor(init: ServerStatusFields) {
    this.isServiceOn = init.isServiceOn;
    this.mtMsg = init.mtMsg;
    // Both lists are copied and then frozen, so the entity neither follows later changes to the
    // caller's arrays nor freezes them.
    this.whitelist = Object.freeze([...init.whitelist]);
    this.whitelistItems = Object.freeze([...init.whitelistItems]);
    this.whitelistIdleTime = init.whitelistIdleTime;
  }

  /**
   * The lengths are compared first because `every` looks only at this side's entries: ['A']
   * against ['A', 'B'] would otherwise pass. Order counts, and the items are compared through
   * their own `equals`, since separate instances are never === to each other.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ServerStatusEntity &&
      this.isServiceOn === other.isServiceOn &&
      this.mtMsg === other.mtMsg &&
      this.whitelistIdleTime === other.whitelistIdleTime &&
      this.whitelist.length === other.whitelist.length &&
      this.whitelist.every((code, i) => code === other.whitelist[i]) &&
      this.whitelistItems.length === other.whitelistItems.length &&
      this.whitelistItems.every((item, i) => item.equals(other.whitelistItems[i]))
    );
  }
}

/** The forced-update state. Equality ignores `versionNumber`. */
export class UpdateStatusEntity {
  constructor(
    readonly forceUpdate: boolean,
    readonly versionName: string,
    readonly versionNumber: number,
    readonly storeUrl?: string,
  ) {}

  /**
   * Two states that differ only in versionNumber are equal, so a change of that number alone goes
   * unseen here. A missing storeUrl matches only another missing one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UpdateStatusEntity &&
      this.forceUpdate === other.forceUpdate &&
      this.versionName === other.versionName &&
      this.storeUrl === other.storeUrl
    );
  }
}

/** "N" (any case) means the user has been idle too long and must sign in again. */
export class IdleTimeEntity {
  constructor(readonly idleFlag: string) {}

  /**
   * Compares the flag exactly as stored, so "n" and "N" are unequal here although both carry the
   * same meaning.
   */
  equals(other: unknown): boolean {
    return other instanceof IdleTimeEntity && this.idleFlag === other.idleFlag;
  }
}
