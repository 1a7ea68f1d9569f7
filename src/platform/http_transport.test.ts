import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './http_transport.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchTransport', () => {
  // Node's fetch hands a manual redirect over as the 3xx itself; a browser hides it
  // behind an opaque reply of status 0, which the caller must not take for success.
  it("hands over a browser's opaque redirect as status 0 with no body", async () => {
    const fetch = vi.fn(() =>
      Promise.resolve({
        type: 'opaqueredirect',
        status: 0,
        headers: new Headers(),
        arrayBuffer: () => Promise.reject(new TypeError('an opaque reply has no body')),
      }),
    );
    vi.stubGlobal('fetch', fetch);
    const reply = await fetchTransport.send({
      method: 'POST',
      url: 'https://service.example/api/DeliveryBoyLoginapi?id=1&password=2',
      contentType: 'application/json',
      body: '',
      timeoutMs: 1000,
    });
    expect(reply).toStrictEqual({
      status: 0,
      contentType: null,
      body: { bytes: new Uint8Array() },
    });
    expect(fetch).toHaveBeenCalledWith(
      'https://service.example/api/DeliveryBoyLoginapi?id=1&password=2',
      expect.objectContaining({ redirect: 'manual', credentials: 'omit', cache: 'no-store' }),
    );
  });
});
