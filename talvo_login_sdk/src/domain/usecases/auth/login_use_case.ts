import { TokenManager } from '../../auth/token_manager.ts';

/** The part of the user repository a sign-in writes. */
export interface LoginTokenStore {
  saveLoginToken(accessToken: string, refreshToken: string): Promise<unknown>;
}

/** Stores the token pair of a new sign-in. */
export class LoginUseCase {
  constructor(
    private readonly userRepository: LoginTokenStore,
    private readonly tokenManager: Pick<TokenManager, 'markSessionChanged'> = TokenManager.instance,
  ) {}

  async call(accessToken: string, refreshToken: string): Promise<void> {
    // First: a refresh of the previous session still under way must not overwrite this pair.
    this.tokenManager.markSessionChanged();
    await this.userRepository.saveLoginToken(accessToken, refreshToken);
  }
}
