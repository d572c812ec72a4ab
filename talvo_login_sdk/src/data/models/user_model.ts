/** The stored token pair; both texts are empty when not stored. */
export class UserModel {
  constructor(
    readonly accessToken = '',
    readonly refreshToken = '',
  ) {}

  // The tokens stay out of the text form so the record can be logged.
  toString(): string {
    return `UserModel(hasAccessToken: ${this.accessToken !== ''}, hasRefreshToken: ${this.refreshToken !== ''})`;
  }
}
