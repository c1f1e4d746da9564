import { makeTempDir, removeTempDir } from '../../src/testing/tempDir';
import { startLocalServer, type LocalServer, type LocalServerOptions } from '../createServer';

export interface TestLocalServer extends LocalServer {
  cacheDir: string;
  /** Closes the server and removes its cache folder. */
  stop(): Promise<void>;
}

/** The local server on a free port with a private cache, short tracks and short stream pauses. */
export async function startTestServer(options: LocalServerOptions = {}): Promise<TestLocalServer> {
  const cacheDir = await makeTempDir('vantaro-server-cache-');
  const server = await startLocalServer({
    port: 0,
    webDir: null,
    cacheDir,
    maxSeconds: 2,
    streamPauseMs: 5,
    ...options,
  });
  return {
    ...server,
    cacheDir,
    async stop() {
      await server.close();
      await removeTempDir(cacheDir);
    },
  };
}
