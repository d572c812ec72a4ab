import { describe, expect, it } from 'vitest';
import { PavoRepositoryImpl } from './pavo_repository_impl.ts';
import { PavoGetInfoUseCase } from '../../domain/usecases/pavo/pavo_get_info_use_case.ts';
import { PavoChatUseCase } from '../../domain/usecases/pavo/pavo_chat_use_case.ts';
import { ApiBaseResponse } from '../models/api_base_response.ts';
import {
  PavoChatInputModel,
  PavoChatOutputModel,
  PavoInputModel,
  PavoOutputModel,
} from '../models/pavo_models.ts';
import type { ApiService } from '../data_sources/api/api_service.ts';

const base = { appOs: 'ANDROID', envType: 'DEV' };

function service(
  info: ApiBaseResponse<PavoOutputModel>,
  chat: ApiBaseResponse<PavoChatOutputModel>,
): ApiService {
  return {
    getPavoInfo: async () => info,
    sendChatMessage: async () => chat,
  } as unknown as ApiService;
}

describe('PavoRepositoryImpl and its use cases', () => {
  it('answers the entities of the results', async () => {
    const repo = new PavoRepositoryImpl(
      service(
        new ApiBaseResponse(
          '0000',
          '',
          '',
          'R',
          PavoOutputModel.fromJson({ AIWelcomeContent: '歡迎', AIID: 'AI1' }),
        ),
        new ApiBaseResponse(
          '0000',
          '',
          '',
          'R',
          PavoChatOutputModel.fromJson({ AIReplyMessageContent: '好', ThreadId: 't' }),
        ),
      ),
    );
    const info = await new PavoGetInfoUseCase(repo).call(
      new PavoInputModel({ ...base, userId: 'U' }),
    );
    expect([info.aiWelcomeContent, info.aiId]).toEqual(['歡迎', 'AI1']);
    const chat = await new PavoChatUseCase(repo).call(
      new PavoChatInputModel({
        ...base,
        companyId: 'C',
        deptId: 'D',
        userId: 'U',
        aiId: 'AI1',
        userMessageContent: 'hi',
      }),
    );
    expect([chat.aiReplyMessageContent, chat.threadId, chat.titleId]).toEqual([
      '好',
      't',
      undefined,
    ]);
  });

  it('fails with the envelope message when there is no result', async () => {
    const repo = new PavoRepositoryImpl(
      service(
        ApiBaseResponse.error('500', 'boom', '', ''),
        ApiBaseResponse.error('-1', '連線逾時', '連線逾時', '-1'),
      ),
    );
    await expect(repo.getPavoInfo(new PavoInputModel({ ...base, userId: 'U' }))).rejects.toThrow(
      'Failed to get Pavo info: boom',
    );
    await expect(
      repo.sendChatMessage(
        new PavoChatInputModel({
          ...base,
          companyId: 'C',
          deptId: 'D',
          userId: 'U',
          aiId: 'A',
          userMessageContent: 'x',
        }),
      ),
    ).rejects.toThrow('Failed to send chat message: 連線逾時');
  });
});
