import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  HttpAnswerTooLargeError,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from './http_transport';

/** The part of Capacitor's native HTTP plugin this transport calls. */
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const encoder = new TextEncoder();

/**
 * The Android transport: Capacitor's native HTTP stack, so the backend needs no CORS rules for the WebView's
 * origin. The native call cannot be aborted, so the time-out races it and a late answer is dropped.
 *
 * What the native side hands back depends on the answer: a JSON body (any answer whose content type names
 * JSON) arrives already parsed, an error body (status 400 and above) arrives as text, anything else as
 * base64 of the raw bytes. All three become UTF-8 bytes here, as the web transport gives them.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttpApi = CapacitorHttp) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs)), request.timeoutMs);
    });
    const exchange = this.http.request(this.optionsOf(request)).then(
      (response) => {
        const answer = toTransportResponse(response);
        // The native side cannot stop early; an answer past the bound is still not handed on.
        if (request.maxBytes !== undefined && answer.bytes.length > request.maxBytes)
          throw new HttpAnswerTooLargeError(request.maxBytes);
        return answer;
      },
      (error: unknown) => {
        throw new HttpConnectionError(error);
      },
    );
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private optionsOf(request: HttpTransportRequest): HttpOptions {
    return {
      url: request.url,
      method: request.method,
      // The native stack asks for gzip itself and then inflates the answer; a caller's own
      // Accept-Encoding would make it hand back the compressed bytes.
      headers: withoutHeader(request.headers, 'accept-encoding'),
      ...(request.body !== undefined ? { data: request.body } : {}),
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      disableRedirects: request.redirect === 'manual',
      responseType: 'arraybuffer',
    };
  }
}

function withoutHeader(headers: Readonly<Record<string, string>>, name: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== name) result[key] = value;
  }
  return result;
}

function lowerCaseHeaders(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) result[key.toLowerCase()] = String(value);
  return result;
}

export function toTransportResponse(response: HttpResponse): HttpTransportResponse {
  const headers = lowerCaseHeaders(response.headers);
  return { status: response.status, headers, bytes: bodyBytes(response, headers['content-type'] ?? '') };
}

function bodyBytes(response: HttpResponse, contentType: string): Uint8Array {
  const { data, status } = response;
  const json = contentType.toLowerCase().includes('json');
  if (data === undefined || (data === null && !json)) return new Uint8Array(0);
  if (typeof data !== 'string') return encoder.encode(JSON.stringify(data));
  const base64 = status < 400 && !contentType.toLowerCase().includes('application/json');
  return base64 ? decodeBase64(data) : encoder.encode(data);
}

function decodeBase64(text: string): Uint8Array {
  // The native side wraps its base64 in lines.
  const binary = atob(text.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
