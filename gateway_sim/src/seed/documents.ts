/** Seeded documents attached to apps (and to the store itself, "APP000"). */

export type DocumentContent = 'pdf' | 'png' | 'docx' | 'none';

export interface SeedDocument {
  FileNo: number;
  PgmId: string;
  /** "F" or "FU": a file to download; "L": a link. */
  FileTypeId: string;
  FileName: string;
  FileUploadDate: string;
  /** Link of an "L" document; filled from the origin when it points at a simulator page. */
  FileURL: string;
  /** Name in the "content-disposition" of the download (plain ASCII); empty: no name given. */
  downloadName: string;
  content: DocumentContent;
  /**
   * The whole "content-disposition" of the download, when it is not built from
   * `downloadName`; null: the header is left out.
   */
  disposition?: string | null;
  /** Row icon link; default the icon of the document's kind under "/cdn/icons/". */
  IconURL?: string;
}

export function seedDocuments(origin: string): SeedDocument[] {
  const doc = (
    d: Omit<SeedDocument, 'FileURL' | 'downloadName'> & Partial<SeedDocument>,
  ): SeedDocument => ({
    FileURL: '',
    downloadName: '',
    ...d,
  });
  return [
    doc({
      FileNo: 9001,
      PgmId: 'APP000',
      FileTypeId: 'F',
      FileName: 'Talvo Store 使用手冊',
      FileUploadDate: '2024/05/31',
      downloadName: 'talvo_store_manual.pdf',
      content: 'pdf',
    }),
    doc({
      FileNo: 9002,
      PgmId: 'APP000',
      FileTypeId: 'FU',
      FileName: '安裝步驟圖解',
      FileUploadDate: '2024-06-15',
      downloadName: 'install_steps.png',
      content: 'png',
    }),
    doc({
      FileNo: 9003,
      PgmId: 'APP000',
      FileTypeId: 'L',
      FileName: '常見問題',
      FileUploadDate: '2024/07/01',
      FileURL: `${origin}/pages/faq`,
      content: 'none',
    }),
    doc({
      FileNo: 1011,
      PgmId: 'APP101',
      FileTypeId: 'F',
      FileName: '請假系統操作手冊 manual.pdf',
      FileUploadDate: '2024/01/05',
      downloadName: 'leave_manual.pdf',
      content: 'pdf',
    }),
    doc({
      FileNo: 1012,
      PgmId: 'APP101',
      FileTypeId: 'F',
      FileName: '請假流程圖',
      FileUploadDate: '2024/03/01',
      downloadName: 'leave_flow.png',
      content: 'png',
    }),
    doc({
      FileNo: 1013,
      PgmId: 'APP101',
      FileTypeId: 'F',
      FileName: '請假規定說明',
      FileUploadDate: '2023-12-20',
      downloadName: 'leave_rules.docx',
      content: 'docx',
    }),
    doc({
      FileNo: 1014,
      PgmId: 'APP101',
      FileTypeId: 'L',
      FileName: '人資規章（外部連結）',
      FileUploadDate: '2024-02-14 08:30:00',
      FileURL: 'https://www.example.com/talvo-hr-rules',
      content: 'none',
    }),
    doc({
      FileNo: 1021,
      PgmId: 'APP102',
      FileTypeId: 'FU',
      FileName: '業務助手簡介',
      FileUploadDate: '2024/02/10',
      downloadName: 'sales_intro.pdf',
      content: 'pdf',
    }),
    doc({
      FileNo: 1022,
      PgmId: 'APP102',
      FileTypeId: 'X',
      FileName: '未分類文件',
      FileUploadDate: '2024/02/11',
      downloadName: 'unknown.bin',
      content: 'none',
    }),
    // Answered without a file name in its "content-disposition".
    doc({
      FileNo: 1023,
      PgmId: 'APP102',
      FileTypeId: 'F',
      FileName: '舊版說明（無檔名）',
      FileUploadDate: '2023/06/30',
      downloadName: '',
      content: 'pdf',
    }),
    doc({
      FileNo: 1041,
      PgmId: 'APP104',
      FileTypeId: 'L',
      FileName: '差旅報支說明',
      FileUploadDate: '2025/01/20',
      FileURL: `${origin}/pages/faq`,
      content: 'none',
    }),
    doc({
      FileNo: 1071,
      PgmId: 'APP107',
      FileTypeId: 'F',
      FileName: '財務簽核手冊',
      FileUploadDate: '2025/03/03',
      downloadName: 'finance_manual.pdf',
      content: 'pdf',
    }),
  ];
}
