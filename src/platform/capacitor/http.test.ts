import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { AppConfig, setCurrentConfig } from '../../core/app-config';
import { ContentService } from '../../core/content';
import { installFakePlatform } from '../testing';
import { createCapacitorHttp } from './http';

vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: vi.fn() } }));

const nativeGet = vi.mocked(CapacitorHttp.get);

function answer(data: unknown, headers: Record<string, string> = {}, status = 200) {
  nativeGet.mockResolvedValue({ data, status, headers, url: 'https://api.test/x' } as HttpResponse);
}

beforeEach(() => {
  nativeGet.mockReset();
});
afterEach(() => setCurrentConfig(null));

describe('getText', () => {
  it('sends the configured User-Agent of the content service to the native call', async () => {
    installFakePlatform({ http: createCapacitorHttp() });
    setCurrentConfig(AppConfig.fromJson({ X: 'https://api.test/', UA: 'TolvanAgent/2.1' }));
    answer('{"data":[]}', { 'Content-Type': 'text/plain' });
    await new ContentService().fetch('home');
    expect(nativeGet).toHaveBeenCalledWith({
      url: 'https://api.test/home',
      headers: { 'User-Agent': 'TolvanAgent/2.1' },
      responseType: 'text',
    });
  });

  it('keeps a JSON body as the text it was sent in', async () => {
    const body = ' {\n  "data": [ {"id": 1} ]\n} ';
    answer(body, { 'content-type': 'text/html' }, 201);
    expect(await createCapacitorHttp().getText('https://api.test/x', {})).toEqual({
      status: 201,
      text: body,
    });
  });

  it.each<[string, unknown, string]>([
    ['an object', { Message: 'No Data Available' }, '{"Message":"No Data Available"}'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['null', null, 'null'],
    ['a number', 3, '3'],
    ['no data', undefined, ''],
  ])('writes back %s that the native side parsed from a JSON body', async (_name, data, text) => {
    answer(data, { 'Content-Type': 'application/json; charset=utf-8' });
    const response = await createCapacitorHttp().getText('https://api.test/x', {});
    expect(response.text).toBe(text);
  });

  it('passes a network failure on', async () => {
    const failure = new Error('Unable to resolve host');
    nativeGet.mockRejectedValue(failure);
    await expect(createCapacitorHttp().getText('https://api.test/x', {})).rejects.toBe(failure);
  });
});

describe('getBytes', () => {
  it('decodes the base64 body and passes the time limits on', async () => {
    answer(btoa('\x89PNG\x00\xff'), { 'Content-Type': 'image/png' });
    const response = await createCapacitorHttp().getBytes('https://img.test/a.png', {
      timeoutMs: 8000,
    });
    expect(nativeGet).toHaveBeenCalledWith({
      url: 'https://img.test/a.png',
      responseType: 'arraybuffer',
      connectTimeout: 8000,
      readTimeout: 8000,
    });
    expect(response).toEqual({
      status: 200,
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]),
      contentType: 'image/png',
    });
  });

  it.each<[string, unknown, Record<string, string>, number]>([
    ['a JSON body, parsed natively', { a: 1 }, { 'Content-Type': 'application/json' }, 200],
    ['an error body, read as text', '{"a":1}', { 'Content-Type': 'text/plain' }, 404],
  ])('gives the bytes of %s', async (_name, data, headers, status) => {
    answer(data, headers, status);
    const response = await createCapacitorHttp().getBytes('https://img.test/a');
    expect(new TextDecoder().decode(response.bytes!)).toBe('{"a":1}');
    expect(response.status).toBe(status);
  });
});
