/*
 * Runs the document download against a fake gateway and an in-memory platform, so that a case can
 * check both the returned pair and what reached the file system. Gateway, device and source are
 * rebuilt before each test, and a download case first registers an answer for `DownloadAppFile`,
 * then calls the source. Two cases depart from plain success by status or by a failing write, and
 * a table adds a transport failure and a repeated header. The second suite calls the header parser
 * directly, without network or files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from 'platform';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { useFakeGateway, type FakeGateway } from '../../../../testing/fake_gateway.ts';
import { DocumentDataSource, fileNameFromContentDisposition } from './document_data_source.ts';

const bytes = new Uint8Array([37, 80, 68, 70]);

describe('downloadAppDocumentFile', () => {
  let gateway: FakeGateway;
  let device: MemoryPlatform;
  let source: DocumentDataSource;

  beforeEach(() => {
    gateway = useFakeGateway();
    device = createMemoryPlatform({ temporaryDirectory: '/tmp/talvo' });
    // No client is passed, so requests go through the default `storeClient`, which looks the
    // client up at each call.
    source = new DocumentDataSource({ files: device.platform.files });
  });

  it('writes the body under the header file name in the temporary directory', async () => {
    gateway.on('DownloadAppFile', {
      body: bytes,
      headers: { 'content-disposition': 'attachment; filename="manual.pdf"' },
    });
    const [file, message] = await source.downloadAppDocumentFile(42);
    expect([file, message]).toEqual([{ path: '/tmp/talvo/manual.pdf' }, '']);
    expect(await device.platform.files.readFile('/tmp/talvo/manual.pdf')).toEqual(bytes);
    // The numeric argument 42 must arrive as the text "42", next to the fixed file type.
    expect(gateway.requests[0]).toMatchObject({
      method: 'GET',
      params: { TargetNo: '42', FileType: 'DOC' },
    });
  });

  it('saves a download without a file name as "downloaded_file"', async () => {
    gateway.on('DownloadAppFile', {
      body: bytes,
      headers: { 'content-disposition': 'attachment' },
    });
    expect(await source.downloadAppDocumentFile(1)).toEqual([
      { path: '/tmp/talvo/downloaded_file' },
      '',
    ]);
  });

  it('answers the status for anything but 200 and writes nothing', async () => {
    gateway.on('DownloadAppFile', {
      status: 404,
      body: 'missing',
      headers: { 'content-disposition': 'attachment; filename="a.pdf"' },
    });
    expect(await source.downloadAppDocumentFile(1)).toEqual([
      undefined,
      '下載檔案失敗，status code 404',
    ]);
    // The 404 answer names "a.pdf" on purpose: this is the path a write would have used, so its
    // absence shows that the status check comes before the write.
    expect(await device.platform.files.exists('/tmp/talvo/a.pdf')).toBe(false);
  });

  it('raises the download error with the reason when the file cannot be written', async () => {
    gateway.on('DownloadAppFile', {
      body: bytes,
      headers: { 'content-disposition': 'attachment; filename="manual.pdf"' },
    });
    const files = device.platform.files;
    // Only `writeFile` differs from the memory file system; the other methods delegate to it
    // through arrows, which keeps `files` as their receiver.
    const failingWrites: FileSystem = {
      getTemporaryDirectory: () => files.getTemporaryDirectory(),
      writeFile: async () => {
        throw new Error('No space left on device');
      },
      readFile: (path) => files.readFile(path),
      exists: (path) => files.exists(path),
      deleteFile: (path) => files.deleteFile(path),
    };
    source = new DocumentDataSource({ files: failingWrites });
    await expect(source.downloadAppDocumentFile(7)).rejects.toThrow(
      '下載檔案時發生錯誤: Error: No space left on device',
    );
    expect(await files.exists('/tmp/talvo/manual.pdf')).toBe(false);
  });

  it.each([
    ['a transport failure', () => gateway.unreachable('DownloadAppFile')],
    [
      'several header values',
      () =>
        gateway.on('DownloadAppFile', {
          body: bytes,
          headers: {
            'content-disposition': ['attachment; filename="a"', 'attachment; filename="b"'],
          },
        }),
    ],
  ])('raises the download error for %s', async (_what, arrange) => {
    // The table is built while tests are collected, when `gateway` is still unassigned, so its
    // rows hold functions that run only here, after `beforeEach`.
    arrange();
    await expect(source.downloadAppDocumentFile(1)).rejects.toThrow(/^下載檔案時發生錯誤: /);
  });
});

describe('fileNameFromContentDisposition', () => {
  // Both slash directions count as separators, a name of only dots or an empty last segment gives
  // the default, and so does a name without quotes.
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="..\\..\\boot.ini"', 'boot.ini'],
    ['attachment; filename=".."', 'downloaded_file'],
    ['attachment; filename="dir/"', 'downloaded_file'],
    ['attachment; filename=plain.pdf', 'downloaded_file'],
    [undefined, 'downloaded_file'],
  ])('%s gives %s', (header, expected) => {
    expect(fileNameFromContentDisposition(header)).toBe(expected);
  });
});
