/*
 * Runs the provider against a fake gateway whose reply for a path is set before the fetch that
 * uses it. Each fetch then goes through the data source into the provider's full list, shown list
 * and result model, which the tests compare. The full and the shown list are checked apart because
 * a failed load can empty the first while the second stays. Gateway, provider and recorded states
 * are rebuilt for each test, while the app type is set outside them and has to be put back by the
 * test that changes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { setCurrentAppType } from '../../../../core/app_config.ts';
import { useFakeGateway, type FakeGateway } from '../../../../../testing/fake_gateway.ts';
import { DocumentDataSource } from '../../data/document_data_source.ts';
import { DocumentProvider } from './document_provider.ts';

const COUNT = 'api/App/GetAppDocCount';
const LIST = 'api/App/GetEachAppDocList';

describe('DocumentProvider', () => {
  let gateway: FakeGateway;
  let device: MemoryPlatform;
  let holder: DocumentProvider;
  let states: string[];

  beforeEach(() => {
    gateway = useFakeGateway();
    device = createMemoryPlatform();
    holder = new DocumentProvider(new DocumentDataSource({ files: device.platform.files }));
    states = [];
    // Records the state at each notification. Filtering does not notify, so only loads add entries
    // here.
    holder.addListener(() => states.push(holder.state));
  });

  it('keeps "APP000" and the permitted apps, in the service order', async () => {
    setCurrentAppType('android');
    // "APP000" stays although it is not among the permitted ids, and "ZZ" goes. A count of 2.7 is
    // expected as 2, and a missing one as 0.
    gateway.success(COUNT, {
      FileCountList: [
        { PgmId: 'A2', AppName: 'Beta', FileCount: 2.7 },
        { PgmId: 'APP000', AppName: 'Talvo Store', FileCount: 1 },
        { PgmId: 'ZZ', AppName: 'Hidden', FileCount: 3 },
        { PgmId: 'A1', AppName: 'Alpha' },
      ],
    });
    await holder.fetchFileCountList('u1', ['A1', 'A2']);
    // Put back ahead of the expectations, so that one failing cannot leave "android" set for the
    // next test, which expects an empty AppType.
    setCurrentAppType(undefined);
    expect(gateway.requests[0]!.body).toEqual({ UserId: 'u1', AppType: 'ANDROID', PgmId: '' });
    expect(holder.fileCountList.map((e) => [e.pgmId, e.fileCount])).toEqual([
      ['A2', 2],
      ['APP000', 1],
      ['A1', 0],
    ]);
    expect(states).toEqual(['loading', 'finish']);

    holder.filterFileCountList('ALP');
    expect(holder.filteredFileCountList.map((e) => e.pgmId)).toEqual(['A1']);
    holder.filterFileCountList('');
    expect(holder.filteredFileCountList).toHaveLength(3);
  });

  it('sorts documents by upload date, newest first, and filters them by name', async () => {
    // The two date notations need real parsing: compared as text, "/" sorts above "-", and newest
    // first would give 2, 1, 3 instead of 2, 3, 1.
    gateway.success(LIST, {
      AppFileList: [
        { FileNo: 1, FileName: 'manual.pdf', FileUploadDate: '2024/01/05', FileTypeId: 'F' },
        { FileNo: 2, FileName: 'Form.png', FileUploadDate: '2024/03/01', FileTypeId: 'FU' },
        { FileNo: 3, FileName: 'Site', FileUploadDate: '2024-02-10T08:00:00Z', FileTypeId: 'L' },
      ],
    });
    await holder.fetchAppFileList('u1', 'A1');
    expect(gateway.requests[0]!.body).toEqual({ UserId: 'u1', AppType: '', PgmId: 'A1' });
    expect(holder.appFileList.map((d) => d.fileNo)).toEqual([2, 3, 1]);
    holder.filterAppFileList('PDF');
    expect(holder.filteredAppFileList.map((d) => d.fileNo)).toEqual([1]);
  });

  it('fails a documents load with an unreadable date, keeping the filtered list', async () => {
    gateway.success(LIST, {
      AppFileList: [{ FileNo: 1, FileName: 'a', FileUploadDate: '2024/01/05' }],
    });
    await holder.fetchAppFileList('u1', 'A1');
    // The empty date makes the sort throw before either list is assigned. The load then goes
    // through the error handler, which empties the full list and leaves the shown one with
    // document 1.
    gateway.success(LIST, { AppFileList: [{ FileNo: 2, FileName: 'b', FileUploadDate: '' }] });
    await holder.fetchAppFileList('u1', 'A1');
    expect(holder.appFileList).toEqual([]);
    expect(holder.filteredAppFileList.map((d) => d.fileNo)).toEqual([1]);
    expect(holder.resultModel.errorInfo).toMatch(
      /^statusCode: 200, data: .*, error: RangeError: Invalid date format: ""$/,
    );
  });

  it('ends every load in finish; a transport failure keeps the lists, a service error empties the full one', async () => {
    gateway.success(COUNT, { FileCountList: [{ PgmId: 'APP000' }] });
    await holder.fetchFileCountList('u1', []);
    // Neither handler runs on a transport failure, so the list and the successful result of the
    // first load both remain.
    gateway.unreachable(COUNT);
    await holder.fetchFileCountList('u1', []);
    expect(holder.fileCountList).toHaveLength(1);
    expect(holder.resultModel.isSuccess).toBe(true);
    // A service error does reach the error handler, which replaces the full list and the result
    // but not the shown list.
    gateway.failure(COUNT, 'x');
    await holder.fetchFileCountList('u1', []);
    expect(holder.fileCountList).toEqual([]);
    expect(holder.filteredFileCountList).toHaveLength(1);
    expect(holder.resultModel).toMatchObject({ isSuccess: false, errorInfo: 'statusCode: 200, x' });
    expect(states).toEqual(['loading', 'finish', 'loading', 'finish', 'loading', 'finish']);
  });

  it('filters against the names of the last load: a reload or a service error replaces them', async () => {
    // Every entry carries "APP000", so the loads below keep them all with an empty permitted list.
    const apps = (...names: string[]) =>
      gateway.success(COUNT, {
        FileCountList: names.map((name) => ({ PgmId: 'APP000', AppName: name })),
      });
    apps('Alpha', 'Beta');
    await holder.fetchFileCountList('u1', []);
    apps('Gamma', 'ALPHA two');
    await holder.fetchFileCountList('u1', []);
    holder.filterFileCountList('beta');
    expect(holder.filteredFileCountList).toEqual([]);
    holder.filterFileCountList('alpha');
    expect(holder.filteredFileCountList.map((e) => e.appName)).toEqual(['ALPHA two']);
    // A search asked for before a failed load answers from the names it was asked with.
    holder.filterFileCountList('gam');
    // The error handler puts a new, empty search in place of the old one instead of clearing it,
    // so the pending "gam" filter still finds "Gamma" when the list is read. The next filter call
    // takes the empty search.
    gateway.failure(COUNT, 'x');
    await holder.fetchFileCountList('u1', []);
    expect(holder.filteredFileCountList.map((e) => e.appName)).toEqual(['Gamma']);
    holder.filterFileCountList('alpha');
    expect(holder.filteredFileCountList).toEqual([]);
  });
});
