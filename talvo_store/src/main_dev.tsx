/*
 * Starts the store for development, setting the environment before the start-up.
 */
import { Env, setCurrentEnv } from './core/app_config.ts';
import { mainCommon } from './main_common.tsx';

setCurrentEnv(Env.dev);
void mainCommon();
