import type { TalvoUserModel } from './talvo_user_model.ts';

/** A simulated identity in use: the person who signed in, the identity, and the session token. */
export class SimulatorUserData {
  constructor(
    readonly originalUser: TalvoUserModel,
    readonly simulatedUser: TalvoUserModel,
    readonly accessToken: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SimulatorUserData &&
      this.originalUser.equals(other.originalUser) &&
      this.simulatedUser.equals(other.simulatedUser) &&
      this.accessToken === other.accessToken
    );
  }

  toJson(): Record<string, unknown> {
    return {
      originalUser: this.originalUser.toJson(),
      simulatedUser: this.simulatedUser.toJson(),
      accessToken: this.accessToken,
    };
  }

  toString(): string {
    return `SimulatorUserData(originalUserId: ${this.originalUser.userId}, simulatedUserId: ${this.simulatedUser.userId})`;
  }
}
