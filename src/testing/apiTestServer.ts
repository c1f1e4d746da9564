import { installNodePlatform, type NodePlatform } from '../platform/node';
import { SettingsService } from '../services/settingsService';
import { startServer, type TestHandler, type TestServer } from './httpServer';

/**
 * A test server plus a Node platform whose settings point at it (`baseSuffix` is appended to
 * the server's address, e.g. "/" for a base URL with a trailing slash).
 */
export async function serveApi(
  handler: TestHandler,
  baseSuffix = '',
): Promise<{ server: TestServer; platform: NodePlatform }> {
  const server = await startServer(handler);
  const platform = installNodePlatform({ preferences: { server_url: server.url + baseSuffix } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
  return { server, platform };
}
