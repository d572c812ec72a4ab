/*
 * Checks a token answer at run time and maps its members to the names of the domain's token type,
 * which it also re-exports.
 */
import * as z from 'zod/mini';

import type { TsSdkAzureToken } from '../../../domain/auth/azure_ad_models.ts';

export type {
  AzureAdTokenEndpoint,
  TkSdkAzureEntraId,
  TsSdkAzureToken,
} from '../../../domain/auth/azure_ad_models.ts';

/**
 * A refresh or ID token may be missing or null, but one of another type, such as a number, rejects
 * the whole answer.
 */
const tokenAnswerSchema = z.looseObject({
  access_token: z.string(),
  refresh_token: z.nullish(z.string()),
  id_token: z.nullish(z.string()),
});

/** Reads the token endpoint's JSON; undefined when "access_token" is not a text. */
export function parseTokenAnswer(body: unknown): TsSdkAzureToken | undefined {
  const parsed = tokenAnswerSchema.safeParse(body);
  if (!parsed.success) return undefined;
  const { access_token, refresh_token, id_token } = parsed.data;
  // Absent tokens get no key at all: `{ access_token: 'a', refresh_token: null }` gives `{
  // accessToken: 'a' }`.
  return {
    accessToken: access_token,
    ...(refresh_token != null ? { refreshToken: refresh_token } : {}),
    ...(id_token != null ? { idToken: id_token } : {}),
  };
}
