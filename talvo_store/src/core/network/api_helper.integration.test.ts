// The store client over the real transport against a local server that echoes what it got.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiHelper } from './api_helper.ts';
import { Network } from './network.ts';

// The server echoes method and URL in the response body, so the cases check what really went over
// the wire.
describe('store client over HTTP', () => {
  let server: Server;

  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({
          ResultMessage: 'Success',
          ResultData: { method: req.method, url: req.url },
        }),
      );
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    Network.reset();
    Network.configure({
      apiHost: `http://127.0.0.1:${port}`,
      apiKeyValue: '0123456789abcdef0123456789abcdef',
    });
    ApiHelper.configureClient();
  });

  afterAll(async () => {
    // Clears the process-wide network settings so that they do not outlive the server.
    Network.reset();
    await new Promise((resolve) => server.close(resolve));
  });

  // A path joins the base with one slash whether or not it starts with one, and parameters extend
  // an existing query: "?a=1" with b=2 gives "?a=1&b=2". No method is passed, yet POST is
  // expected.
  it.each([
    ['api/App/GetAppList', undefined, '/car/TalvoStore/api/App/GetAppList'],
    [
      '/DownloadAppFile',
      { TargetNo: '42', FileType: 'DOC' },
      '/car/TalvoStore/DownloadAppFile?TargetNo=42&FileType=DOC',
    ],
    ['api/x?a=1', { b: '2' }, '/car/TalvoStore/api/x?a=1&b=2'],
  ])('%s with %j reaches %s', async (path, params, expected) => {
    const response = await ApiHelper.client.request({ url: path, params });
    expect(response.data).toMatchObject({ ResultData: { method: 'POST', url: expected } });
  });
});
