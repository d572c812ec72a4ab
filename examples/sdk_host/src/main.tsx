/*
 * Mounts the sample host app into the page's `root` element.
 */
import { createRoot } from 'react-dom/client';
import { HostApp } from './host_app.tsx';

createRoot(document.getElementById('root')!).render(<HostApp />);
