/*
 * Passes a chat request to the assistant repository and returns its promise untouched.
 */
import type { PavoChatInputModel } from '../../../data/models/pavo_models.ts';
import type { PavoChatEntity } from '../../entities/pavo_entities.ts';
import type { PavoRepository } from '../../repositories/pavo_repository.ts';

/** Sends one chat message and answers the assistant's reply. */
export class PavoChatUseCase {
  readonly #repository: PavoRepository;
  constructor(repository: PavoRepository) {
    this.#repository = repository;
  }

  /**
   * There are no callbacks here, unlike the back-end use cases: a failure in the repository
   * reaches the caller as a rejected promise.
   */
  call(model: PavoChatInputModel): Promise<PavoChatEntity> {
    return this.#repository.sendChatMessage(model);
  }
}
