// A thread of the pooled transport: each request to the tile server is sent with the browser transport, and
// the answer's bytes are handed back to the page without a copy.
import { appConfig } from '../../utils/app_config';
import { FetchHttpTransport } from './fetch_http_transport';
import { answerRequest, type ThreadRequest } from './pooled_http_transport';

const transport = new FetchHttpTransport();
// Fixed in the build, so a worker started by anything else on the page reaches no other host either.
const origins = new Set([new URL(appConfig().tileHost).origin]);
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ThreadRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void answerRequest(transport, event.data, origins).then((answer) => {
    const bytes = 'response' in answer ? answer.response.bytes : undefined;
    const whole = bytes && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    scope.postMessage(answer, whole ? [bytes.buffer as ArrayBuffer] : []);
  });
};
