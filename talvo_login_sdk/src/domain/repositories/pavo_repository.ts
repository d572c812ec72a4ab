import type { PavoChatInputModel, PavoInputModel } from '../../data/models/pavo_models.ts';
import type { PavoChatEntity, PavoEntity } from '../entities/pavo_entities.ts';

/** The assistant's back end. Fails when the reply has no result. */
export interface PavoRepository {
  getPavoInfo(model: PavoInputModel): Promise<PavoEntity>;
  sendChatMessage(model: PavoChatInputModel): Promise<PavoChatEntity>;
}
