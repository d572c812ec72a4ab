// Kept where the sign-in page looks for it; the configuration lives with the token manager.
export { AzureAdConfig } from '../../../domain/auth/azure_ad_config.ts';
