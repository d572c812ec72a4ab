import type { ChildProcess } from 'node:child_process';

/** The port and host the server will listen on, from `PORT` and `HOST`. */
export declare function listenSettings(env?: NodeJS.ProcessEnv): { port: number; host: string };
/** Answers the error code when the port cannot be listened on. */
export declare function portProblem(port: number, host: string): Promise<string | undefined>;
/** Why the port is unusable, in one line, or undefined when it is free. */
export declare function portMessage(settings: {
  port: number;
  host: string;
}): Promise<string | undefined>;
/** Serves `root` with gateway_sim until it stops; exits this process with the server's code. */
export declare function serveForeground(
  root: string,
  env?: Record<string, string>,
  others?: ChildProcess[],
): Promise<void>;
/** Hands SIGINT and SIGTERM to `child`, and ends this process when the child ends. */
export declare function keepInForeground(child: ChildProcess, others?: ChildProcess[]): void;
