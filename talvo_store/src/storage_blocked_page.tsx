// What the store shows instead of starting when the browser refuses it site storage. Plain
// elements only: nothing of the app's own start has run.

export const STORAGE_BLOCKED_TITLE = '需要網站資料儲存空間';
export const STORAGE_BLOCKED_TEXT =
  'Talvo Store 需要在這台裝置上儲存登入狀態與設定，但瀏覽器目前封鎖了本網站的資料儲存。' +
  '請在瀏覽器的網站設定中允許本網站儲存資料（Cookie 與網站資料），再重新載入。';
export const RELOAD_TEXT = '重新載入';

/** The message that the app needs site storage, with a reload for after the setting changed. */
export function StorageBlockedPage({ onReload }: { onReload: () => void }) {
  return (
    <main
      role="alert"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        fontFamily: 'Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", sans-serif',
        color: 'rgba(0, 0, 0, 0.87)',
        background: '#F5F5F5',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{STORAGE_BLOCKED_TITLE}</h1>
      <p style={{ margin: 0, maxWidth: 420, fontSize: 16, lineHeight: 1.6 }}>
        {STORAGE_BLOCKED_TEXT}
      </p>
      <button
        type="button"
        onClick={onReload}
        style={{
          font: 'inherit',
          fontSize: 16,
          padding: '10px 24px',
          border: 'none',
          borderRadius: 8,
          background: '#000000',
          color: '#FFFFFF',
          cursor: 'pointer',
        }}
      >
        {RELOAD_TEXT}
      </button>
    </main>
  );
}
