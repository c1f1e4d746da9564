// The worker script of the exported app (bundled on its own by scripts/bundleFileWorker.ts).
import { serveFiles, type WorkerScope } from './fileWorker';

serveFiles(self as unknown as WorkerScope);
