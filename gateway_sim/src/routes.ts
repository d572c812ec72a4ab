import type { TokenChecker } from './auth_checks.ts';
import type { GatewayRoutes } from './gateway.ts';
import { assistantRoutes } from './services/assistant_service.ts';
import { keyRoutes } from './services/key_service.ts';
import { sdkRoutes } from './services/sdk_service.ts';
import { storeRoutes } from './services/store_service.ts';
import { usageRoutes } from './services/usage_service.ts';

/** Every operation of the gateway, by API and "METHOD path" below the API's base path. */
export function buildRoutes({ tokens }: { tokens: TokenChecker }): GatewayRoutes {
  return {
    key: keyRoutes,
    store: storeRoutes,
    sdk: { ...sdkRoutes(tokens), ...usageRoutes, ...assistantRoutes },
  };
}
