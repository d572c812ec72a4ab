// The public surface of the login SDK for host apps; nothing else is imported from outside.

export { TalvoSdkEnv } from './sdk/env.ts';
export type { TalvoSdkSettings } from './core/talvo_sdk_settings.ts';
export { createTalvoSdkSettings } from './core/talvo_sdk_settings.ts';
export { TalvoUserData } from './sdk/talvo_user_data.ts';
export type { TalvoUserDataFields, TalvoUserDataMap } from './sdk/talvo_user_data.ts';
export type { MenuDataMap } from './domain/entities/account_entities.ts';
export { AppReturnData, AppReturnMapper } from './sdk/app_return_data.ts';
export type { MethodChannelResponse } from './sdk/app_return_data.ts';
