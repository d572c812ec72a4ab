import { ApiHelper, type StoreClient } from '../../../core/network/api_helper.ts';

export type ErrorCallback = (message: string) => void;
export type SuccessCallback<T> = (value: T) => void;

/** Gives the store client at the time of the call (it is built during start-up). */
export type ClientSource = () => StoreClient;

export const storeClient: ClientSource = () => ApiHelper.client;
