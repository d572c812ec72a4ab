/*
 * Passes an information request to the assistant repository and returns its promise untouched.
 */
import type { PavoInputModel } from '../../../data/models/pavo_models.ts';
import type { PavoEntity } from '../../entities/pavo_entities.ts';
import type { PavoRepository } from '../../repositories/pavo_repository.ts';

/** Fetches the assistant's description. */
export class PavoGetInfoUseCase {
  readonly #repository: PavoRepository;
  constructor(repository: PavoRepository) {
    this.#repository = repository;
  }

  /**
   * Nothing is caught or cached, so each call goes to the repository and its rejection reaches the
   * caller.
   */
  call(model: PavoInputModel): Promise<PavoEntity> {
    return this.#repository.getPavoInfo(model);
  }
}
