import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static_files.ts';

export interface SimOptions {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port?: number;
  host?: string;
  /** Folder of the built store app to serve; default the development build. */
  storeDir?: string;
}

export interface RunningSim {
  /** Origin of the simulator, for example "http://127.0.0.1:8787". */
  url: string;
  close(): Promise<void>;
}

export const defaultStoreDir = fileURLToPath(new URL('../../talvo_store/dist/dev', import.meta.url));

export async function start(options: SimOptions = {}): Promise<RunningSim> {
  const storeDir = options.storeDir ?? defaultStoreDir;
  const server = createServer((req, res) => {
    serveStatic(storeDir, req, res)
      .then((served) => {
        if (served) return;
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ statusCode: 404, message: 'Resource not found' }));
      })
      .catch((error: unknown) => {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(error));
      });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
