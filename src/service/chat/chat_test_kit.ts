import { WebSocket as NodeWebSocket } from 'ws';
import { AppConstants } from '@/config/app_constants';
import { SocketService } from '@/service/ai_role/socket/socket_service';
import type { WebSocketLike } from '@/service/ai_role/socket/web_socket_client';
import { pointAppAt, TEST_PACKAGE } from '@/service/network/test_backend';
import { startDevServer, type DevServer } from '../../../devserver/server';

/**
 * For tests: starts the stand-in backend and points the REST client, the conversation
 * socket and the speech host at it; sockets are real `ws` connections.
 */
export async function startConversationBackend(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  await AppConstants.initEnv({
    apiHost: server.url,
    mediaHost: server.url,
    speechHost: server.url,
    chatWsHost: server.url.replace(/^http/, 'ws'),
    packageInfo: TEST_PACKAGE,
  });
  // Node 20 has no WebSocket of its own; `ws` speaks the same protocol over real sockets.
  SocketService.webSocketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocketLike;
  return server;
}
