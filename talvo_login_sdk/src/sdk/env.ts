/** The SDK environment. Its upper-case name ("DEV", "PROD") is the environment type sent to the back end. */
export const TalvoSdkEnv = {
  dev: 'dev',
  prod: 'prod',
} as const;

export type TalvoSdkEnv = (typeof TalvoSdkEnv)[keyof typeof TalvoSdkEnv];

/** The environment type the back end expects: "DEV" or "PROD". */
export function envTypeOf(env: TalvoSdkEnv): string {
  return env.toUpperCase();
}
