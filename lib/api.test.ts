/*
 * Checks that a token read goes to the configured backend address as a GET and that its body text
 * is parsed.
 */
import { api } from './api';
import { API_URL } from './config';

describe('api', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('reaches the configured backend through the global fetch of the moment', async () => {
    const fetchMock = jest.fn(async () => ({ ok: true, status: 200, text: async () => '[]' }));
    // Swapped in after api was imported, so a fetch captured at load time would fail here.
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await expect(api.getTokens()).resolves.toEqual([]);
    expect(fetchMock).toHaveBeenCalledWith(
      `${API_URL}/api/tokens`,
      expect.objectContaining({ method: 'GET' }),
    );
  });
});
