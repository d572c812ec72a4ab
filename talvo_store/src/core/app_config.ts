export const Env = { prod: 'prod', dev: 'dev' } as const;
export type Env = (typeof Env)[keyof typeof Env];

let env: Env | undefined;

export function currentEnv(): Env | undefined {
  return env;
}

export function setCurrentEnv(value: Env): void {
  env = value;
}
