/** The app's file worker for the contract page, with the storage's refusals of the page (see refusedFiles.ts). */
import { serveFiles, type WorkerScope } from '../src/platform/web/fileWorker';
import { refuseFilesByName, type RefuseMessage } from './refusedFiles';

const refused = refuseFilesByName();
self.addEventListener('message', ({ data }: MessageEvent<RefuseMessage>) => {
  if (data.op !== 'refuse') return;
  if (data.name && data.how) refused.set(data.name, data.how);
  else refused.clear();
});
serveFiles(self as unknown as WorkerScope);
