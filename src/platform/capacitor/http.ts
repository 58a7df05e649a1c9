import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { HttpBytesResponse, HttpPort, HttpTextResponse } from '../ports';

function header(response: HttpResponse, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(response.headers ?? {})) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

/**
 * The native layer parses a body whose Content-Type says JSON whatever responseType asks for,
 * so such a body arrives as a value; it is written back as JSON text. Its layout (white space)
 * and the quotes of a bare JSON text are then lost, which the content rules do not depend on.
 */
function bodyAsText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Native HTTP (Android): no CORS, and the User-Agent header really is sent. Every status comes
 * back as a response; only network failures reject.
 */
export function createCapacitorHttp(): HttpPort {
  return {
    async getText(url: string, headers: Record<string, string>): Promise<HttpTextResponse> {
      const response = await CapacitorHttp.get({ url, headers, responseType: 'text' });
      return { status: response.status, text: bodyAsText(response.data) };
    },

    async getBytes(url: string, options: { timeoutMs?: number } = {}): Promise<HttpBytesResponse> {
      const response = await CapacitorHttp.get({
        url,
        responseType: 'arraybuffer',
        ...(options.timeoutMs === undefined
          ? {}
          : { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs }),
      });
      const contentType = header(response, 'Content-Type');
      const data: unknown = response.data;
      // Mirrors the native side: a JSON body is parsed (see bodyAsText) and an error body
      // (status 400 and up) is read as text; only the rest arrives base64-encoded.
      const base64 =
        typeof data === 'string' &&
        response.status < 400 &&
        !(contentType ?? '').includes('application/json');
      const bytes = base64 ? base64ToBytes(data) : new TextEncoder().encode(bodyAsText(data));
      return { status: response.status, bytes, contentType };
    },
  };
}
