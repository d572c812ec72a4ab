/*
 * Tests the document page: a list of apps with file counts, the documents of a chosen app,
 * searching in both, and opening or saving a file. The showDocuments helper loads the counts
 * before rendering, and the other helpers type a search, choose an app or read the visible rows as
 * text. Tests replace single answers of the harness to produce errors, late replies or particular
 * files. Several of them guard the switch between the two lists, where leftovers from one app must
 * not appear under another.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame } from 'ui_toolkit';
import {
  GetAppDocCountResModel,
  GetEachAppDocListResModel,
} from '../../data/models/document_models.ts';
import { DocumentPage } from './document_page.tsx';
import { viewerKindOf } from './file_viewer_page.tsx';
import {
  createHarness,
  renderWith,
  type HarnessData,
} from '../../../../../testing/page_harness.tsx';

const count = (pgmId: string, appName: string, fileCount = 1) =>
  new GetAppDocCountResModel({ pgmId, appName, fileCount, iconURL: '' });
/**
 * The date stays a string, so fixtures can mix separators.
 */
const doc = (fileNo: number, fileName: string, fileUploadDate: string, fileTypeId = 'F') =>
  new GetEachAppDocListResModel({ fileNo, fileName, fileUploadDate, fileTypeId });

/**
 * APP000 is not among the ids that showDocuments asks for, yet the page is expected to list it
 * because the answer contains it.
 */
const COUNTS = [
  count('APP000', 'Talvo Store', 2),
  count('APP101', '請假系統 (HR)', 3),
  count('APP102', '業務助手', 1),
];
/**
 * The APP101 dates are out of order and one uses dashes. Comparing them as plain strings would put
 * 2024-02-10 below both slash dates, because a dash sorts before a slash, so the expected order
 * needs real date handling. The names carry brackets, an asterisk and an upper-case extension for
 * the search tests.
 */
const DOCS: Record<string, GetEachAppDocListResModel[]> = {
  APP101: [
    doc(1, 'manual.pdf', '2024/01/05'),
    doc(2, '流程圖.PNG', '2024/03/01'),
    doc(3, '[表單] a*b.docx', '2024-02-10'),
  ],
  APP102: [doc(4, '報價單.pdf', '2024/04/01')],
};

async function showDocuments(data: HarnessData = {}) {
  const harness = createHarness({
    docCounts: () => ({ value: [...COUNTS] }),
    // Hands out a copy, so sorting the answer in place would not disturb the fixture for later
    // tests. An unknown id gives an empty list.
    docs: (_user, pgmId) => ({ value: [...(DOCS[pgmId ?? ''] ?? [])] }),
    ...data,
  });
  // Finished before rendering, so the app list, or its error, is there on the first render.
  await harness.documents.fetchFileCountList('T10001', ['APP101', 'APP102']);
  renderWith(harness, <DocumentPage />);
  return harness;
}

/**
 * Name and count or date run together without a space, as in 業務助手1件. The query throws when a list
 * has no buttons, so an empty result has to be checked another way.
 */
const rows = (label: string) =>
  within(screen.getByRole('list', { name: label }))
    .getAllByRole('button')
    .map((row) => row.textContent);
// The bar passes a change on once the keystroke's frame has been drawn.
async function search(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: '搜尋' }), { target: { value: text } });
  // Waiting inside act lets the state updates caused by the delayed search text settle before the
  // caller looks at the rows.
  await act(() => new Promise<void>((resolve) => afterFrame(resolve)));
}

/**
 * Waits for the document list to appear, so tests in which that load fails or is held back click
 * the app directly instead.
 */
async function chooseApp(name: RegExp) {
  fireEvent.click(screen.getByRole('button', { name }));
  await screen.findByRole('list', { name: '文件清單' });
}

describe('DocumentPage', () => {
  // Fixed replacements for the object URL functions, so an image viewer can be given an address
  // without a real blob behind it.
  beforeEach(() => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test');
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue();
  });
  // Also undoes spies made inside a single test, such as the one on console.error.
  afterEach(() => vi.restoreAllMocks());

  it('lists the apps with their counts, then one app newest first, and records both taps', async () => {
    const harness = await showDocuments();
    expect(rows('App文件')).toEqual(['Talvo Store2件', '請假系統 (HR)3件', '業務助手1件']);
    await chooseApp(/請假系統/);
    expect(rows('文件清單')).toEqual([
      '流程圖.PNG2024/03/01',
      '[表單] a*b.docx2024-02-10',
      'manual.pdf2024/01/05',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /manual\.pdf/ }));
    // The second record carries the fileNo as a string, so document 1 appears as '1'.
    await waitFor(() =>
      expect(harness.clicks).toEqual([
        [206, 'APP101'],
        [207, '1'],
      ]),
    );
    fireEvent.click(await screen.findByRole('button', { name: '確認' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '返回App清單' }));
    expect(rows('App文件')).toHaveLength(3);
  });

  // Search ignores case and takes the text literally. As a regular expression, '[表單' would be a
  // syntax error and 'a*b' would not match the asterisk in the file name. File names are not
  // searched in the app list, so 'PDF' finds nothing there.
  it.each([
    ['PDF', 'App文件', []],
    ['(hr)', 'App文件', ['請假系統 (HR)3件']],
    ['store', 'App文件', ['Talvo Store2件']],
    ['pdf', '文件清單', ['manual.pdf2024/01/05']],
    ['a*b', '文件清單', ['[表單] a*b.docx2024-02-10']],
    ['[表單', '文件清單', ['[表單] a*b.docx2024-02-10']],
    ['.png', '文件清單', ['流程圖.PNG2024/03/01']],
  ])('searching %j in %s shows %j', async (text, label, expected) => {
    await showDocuments();
    if (label === '文件清單') await chooseApp(/請假系統/);
    await search(text);
    if (expected.length === 0) expect(screen.getByText('目前無資訊')).toBeInTheDocument();
    else expect(rows(label)).toEqual(expected);
    // Clearing the text must bring back all three rows, which shows that the filter did not alter
    // the underlying list.
    await search('');
    expect(rows(label)).toHaveLength(3);
  });

  it('does not show a late answer for an app the user has left', async () => {
    // The promise executor runs synchronously, so the function is assigned before anything can
    // call it; the exclamation mark tells the compiler so.
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    await showDocuments({
      docs: async (_user, pgmId) => {
        // Holds back only the answer for APP101, which lets APP102 overtake it.
        if (pgmId === 'APP101') await first;
        return { value: [...(DOCS[pgmId ?? ''] ?? [])] };
      },
    });
    fireEvent.click(screen.getByRole('button', { name: /請假系統/ }));
    fireEvent.click(screen.getByRole('button', { name: '返回App清單' }));
    await chooseApp(/業務助手/);
    expect(rows('文件清單')).toEqual(['報價單.pdf2024/04/01']);
    releaseFirst();
    // Gives the released answer time to arrive; the rows must still be those of APP102.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rows('文件清單')).toEqual(['報價單.pdf2024/04/01']);
  });

  // A download can fail in two ways, by answering undefined with a message or by throwing. Both
  // must end in the same dialog with the message unchanged.
  it.each([
    [
      'a status other than 200',
      async () => [undefined, '下載檔案失敗，status code 404'] as const,
      '錯誤訊息: 下載檔案失敗，status code 404',
    ],
    [
      'a transport failure',
      async () => {
        throw new Error('下載檔案時發生錯誤: timeout of 30000ms exceeded');
      },
      '錯誤訊息: 下載檔案時發生錯誤: timeout of 30000ms exceeded',
    ],
  ])('closes the loading dialog and explains %s', async (_case, download, text) => {
    await showDocuments({ download: async () => [...(await download())] });
    await chooseApp(/請假系統/);
    fireEvent.click(screen.getByRole('button', { name: /manual\.pdf/ }));
    expect(await screen.findByText('取得文檔失敗')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: '載入中' })).toBeNull();
  });

  // The extension decides, in either case. A name without one is unsupported, and so is '.pdf',
  // where the only dot is the first character.
  it.each([
    ['/tmp/manual.pdf', 'pdf'],
    ['/tmp/flow.PNG', 'image'],
    ['/tmp/a.jpg', 'image'],
    ['/tmp/a.JPEG', 'image'],
    ['/tmp/form.docx', 'unsupported'],
    ['/tmp/downloaded_file', 'unsupported'],
    ['/tmp/.pdf', 'unsupported'],
  ])('shows %s in the %s viewer', (path, kind) => {
    expect(viewerKindOf(path)).toBe(kind);
  });

  it('opens an unsupported file without a save action', async () => {
    await showDocuments({ download: async () => [{ path: '/tmp/form.docx' }, ''] });
    await chooseApp(/請假系統/);
    fireEvent.click(screen.getByRole('button', { name: /a\*b\.docx/ }));
    expect(await screen.findByText('不支援的檔案類型')).toBeInTheDocument();
    // The heading is the document's listed name, not the name of the temporary file, which is
    // form.docx here.
    expect(screen.getByRole('heading', { name: '[表單] a*b.docx' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '儲存' })).toBeNull();
  });

  // A string stands for a successful save and an Error for a refused one. The request sent to the
  // saver is the same in both cases.
  it.each([
    ['saved', '/storage/流程圖.PNG', '已儲存完成'],
    ['refused', new Error('沒有權限'), '錯誤訊息: 沒有權限'],
  ])('saves an image under its base name: %s', async (_case, answer, shown) => {
    const harness = await showDocuments({
      download: async () => [{ path: '/tmp/流程圖.PNG' }, ''],
    });
    // The downloaded path must exist in the in-memory file system before the document is tapped,
    // as the scripted download answers with a path and writes nothing.
    await harness.memory.platform.files.writeFile('/tmp/流程圖.PNG', new Uint8Array([1, 2, 3]));
    harness.memory.controls.fileSaver.setAnswer(answer);
    await chooseApp(/請假系統/);
    fireEvent.click(screen.getByRole('button', { name: /流程圖/ }));
    fireEvent.click(await screen.findByRole('button', { name: '儲存' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    if (answer instanceof Error) expect(screen.getByText('儲存失敗')).toBeInTheDocument();
    expect(harness.memory.controls.fileSaver.requests).toEqual([
      { sourcePath: '/tmp/流程圖.PNG', suggestedName: '流程圖.PNG' },
    ]);
  });

  // APP101 is loaded successfully first, so there are old documents that could wrongly remain when
  // the load for APP102 raises.
  it('never shows the documents of another app when a load does not get through', async () => {
    await showDocuments({
      docs: (_user, pgmId) =>
        pgmId === 'APP102' ? { raise: new Error('Network Error') } : { value: [...DOCS.APP101!] },
    });
    await chooseApp(/請假系統/);
    fireEvent.click(screen.getByRole('button', { name: '返回App清單' }));
    fireEvent.click(screen.getByRole('button', { name: /業務助手/ }));
    expect(await screen.findByText('取得文檔失敗')).toBeInTheDocument();
    // The raised 'Network Error' is expected as a Chinese text, not as its own message.
    expect(screen.getByText('錯誤訊息: 無法連線，請稍後再試')).toBeInTheDocument();
    expect(screen.queryByText(/manual\.pdf/)).toBeNull();
  });

  describe('after a failed list', () => {
    const pull = (list: HTMLElement) => {
      fireEvent.mouseDown(list, { button: 0, clientY: 10 });
      // The move reports the primary button as held, and 240 pixels is far enough for the lists to
      // take it as a pull.
      fireEvent.mouseMove(list, { buttons: 1, clientY: 250 });
      fireEvent.mouseUp(list);
    };

    it('goes back to the app list that had loaded, and a pull on the error loads again', async () => {
      let docCalls = 0;
      await showDocuments({
        docs: () => {
          docCalls += 1;
          // Fails on the first call after the counter is zero and succeeds afterwards.
          return docCalls === 1 ? { error: '系統忙碌中' } : { value: [...DOCS.APP101!] };
        },
      });
      fireEvent.click(screen.getByRole('button', { name: /請假系統/ }));
      expect(await screen.findByText('錯誤訊息: 系統忙碌中')).toBeInTheDocument();
      pull(screen.getByRole('list', { name: '取得文檔失敗' }));
      await screen.findByRole('list', { name: '文件清單' });
      expect(docCalls).toBe(2);

      // Setting the counter back makes the next load fail again, this time for the other app.
      docCalls = 0;
      fireEvent.click(screen.getByRole('button', { name: '返回App清單' }));
      fireEvent.click(screen.getByRole('button', { name: /業務助手/ }));
      expect(await screen.findByText('錯誤訊息: 系統忙碌中')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: '返回App清單' }));
      // The failed documents must not cost the user the app list loaded earlier, and no alert may
      // remain on it.
      expect(rows('App文件')).toEqual(['Talvo Store2件', '請假系統 (HR)3件', '業務助手1件']);
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('reloads a failed app list with a pull', async () => {
      let countCalls = 0;
      await showDocuments({
        docCounts: () => {
          countCalls += 1;
          // The first, failing call is made by showDocuments before the page is rendered, so the
          // pull is the second.
          return countCalls === 1 ? { error: '系統忙碌中' } : { value: [...COUNTS] };
        },
      });
      expect(screen.getByText('錯誤訊息: 系統忙碌中')).toBeInTheDocument();
      pull(screen.getByRole('list', { name: '取得文檔失敗' }));
      await screen.findByRole('list', { name: 'App文件' });
      expect(countCalls).toBe(2);
    });
  });

  it('keeps the page usable when a viewer cannot be loaded', async () => {
    const harness = await showDocuments({
      download: async () => [{ path: '/tmp/manual.pdf' }, ''],
    });
    // Two bytes are enough for the file to exist; they do not make a complete document.
    await harness.memory.platform.files.writeFile('/tmp/manual.pdf', new Uint8Array([37, 80]));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await chooseApp(/請假系統/);
    fireEvent.click(screen.getByRole('button', { name: /manual\.pdf/ }));
    // pdf.js needs a newer JavaScript runtime than the one these tests run on.
    expect(
      await screen.findByText(/無法顯示檔案，請稍後再試|無法顯示PDF/, {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Saving must stay possible even though nothing could be displayed.
    expect(screen.getByRole('button', { name: '儲存' })).toBeInTheDocument();
  });

  it('keeps the search text when switching lists; it applies again at its next change', async () => {
    await showDocuments();
    await search('hr');
    expect(rows('App文件')).toEqual(['請假系統 (HR)3件']);
    await chooseApp(/請假系統/);
    expect(screen.getByRole('searchbox', { name: '搜尋' })).toHaveValue('hr');
    // All three documents are shown although the box still says 'hr', because switching lists does
    // not apply the old text to the new one.
    expect(rows('文件清單')).toHaveLength(3);
    await search('pdf');
    expect(rows('文件清單')).toEqual(['manual.pdf2024/01/05']);
    fireEvent.click(screen.getByRole('button', { name: '返回App清單' }));
    // The app list kept its own filter from 'hr'; the later search for 'pdf' touched just the list
    // that was open then.
    expect(rows('App文件')).toEqual(['請假系統 (HR)3件']);
  });
});
