// Kept where the sign-in page looks for it; the errors live with the token manager.
export {
  AzureAdException,
  AzureAdTransientException,
  AzureAdReauthRequiredException,
  AzureAdInvalidGrantException,
} from '../../../domain/auth/azure_ad_exception.ts';
export type { AzureAdErrorCode } from '../../../domain/auth/azure_ad_exception.ts';
