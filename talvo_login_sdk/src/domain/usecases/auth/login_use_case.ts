import { TokenManager } from '../../auth/token_manager.ts';
import type { UserRepository } from '../../repositories/user_repository.ts';

/** The part of the user repository a sign-in writes. */
export type LoginTokenStore = Pick<UserRepository, 'saveLoginToken'>;

/** Stores the token pair of a new sign-in. */
export class LoginUseCase {
  readonly #userRepository: LoginTokenStore;
  readonly #tokenManager: Pick<TokenManager, 'changeSession'>;
  constructor(
    userRepository: LoginTokenStore,
    tokenManager: Pick<TokenManager, 'changeSession'> = TokenManager.instance,
  ) {
    this.#tokenManager = tokenManager;
    this.#userRepository = userRepository;
  }

  async call(accessToken: string, refreshToken: string): Promise<void> {
    // A refresh of the previous session, under way or starting while the pair is written, must
    // not overwrite it.
    await this.#tokenManager.changeSession(() =>
      this.#userRepository.saveLoginToken(accessToken, refreshToken, true),
    );
  }
}
