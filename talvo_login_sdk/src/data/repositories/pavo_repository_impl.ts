import type { PavoChatEntity, PavoEntity } from '../../domain/entities/pavo_entities.ts';
import type { PavoRepository } from '../../domain/repositories/pavo_repository.ts';
import type { ApiService } from '../data_sources/api/api_service.ts';
import type { PavoChatInputModel, PavoInputModel } from '../models/pavo_models.ts';

/** The assistant's operations as entities; a reply without a result is an error. */
export class PavoRepositoryImpl implements PavoRepository {
  readonly #apiService: ApiService;
  constructor(apiService: ApiService) {
    this.#apiService = apiService;
  }

  async getPavoInfo(model: PavoInputModel): Promise<PavoEntity> {
    const reply = await this.#apiService.getPavoInfo(model);
    if (!reply.resultData) throw new Error(`Failed to get Pavo info: ${reply.resultMessage}`);
    return reply.resultData.toEntity();
  }

  async sendChatMessage(model: PavoChatInputModel): Promise<PavoChatEntity> {
    const reply = await this.#apiService.sendChatMessage(model);
    if (!reply.resultData) throw new Error(`Failed to send chat message: ${reply.resultMessage}`);
    return reply.resultData.toEntity();
  }
}
