/** Load state of every store feature holder. */
export const AppState = { init: 'init', loading: 'loading', finish: 'finish' } as const;
export type AppState = (typeof AppState)[keyof typeof AppState];

/** State of the store's sign-in holder: no user record loaded, or loaded. */
export const LoginState = { start: 'start', finish: 'finish' } as const;
export type LoginState = (typeof LoginState)[keyof typeof LoginState];
