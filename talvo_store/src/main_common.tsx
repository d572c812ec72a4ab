import { createRoot } from 'react-dom/client';

// Placeholder root until the start-up sequence and the main screen land.
export async function mainCommon(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<main data-testid="talvo-root">Talvo Store</main>);
}
