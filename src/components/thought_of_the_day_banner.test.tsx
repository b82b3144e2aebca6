/*
 * Checks that the banner shows the server's thought and stays off the screen for the unusable
 * answers tried here. Only the transport function is faked: client, repository and factory are the
 * real ones, so reading the body and handling errors are tested along with the banner.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiClient } from '../core/api_client';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { CompositionRoot } from '../composition/composition_root';
import { ThoughtOfTheDayFactory } from '../providers/thought_of_the_day_provider';
import { ThoughtOfTheDayRepository } from '../repositories/thought_of_the_day_repository';
import { renderApp } from '../test_utils/render_app';
import { ThoughtOfTheDayBanner } from './thought_of_the_day_banner';

/** The banner's root over a real client, repository and holder. */
const rootOver = (api: ApiClient) =>
  new CompositionRoot().provide(ThoughtOfTheDayFactory, new ThoughtOfTheDayFactory(new ThoughtOfTheDayRepository(api)));

/** A client whose transport answers every request with one status and body. */
function clientAnswering(status: number, body: string) {
  // Supplies only a status and a text body, hence the cast. Client code that reads another part of
  // the response would need it added here.
  const fetchImpl = jest.fn(async () => ({ status, text: async () => body }) as unknown as Response);
  const api = new ApiClient({
    baseUrl: 'http://server.test/api/v1',
    tokenStorage: new SecureTokenStorage(new MemorySecureStore()),
    fetchImpl,
  });
  // The transport is returned too, so tests can count and inspect the requests.
  return { root: rootOver(api), fetchImpl };
}

/** Lets the answer travel through the client and into the banner's state. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

describe('ThoughtOfTheDayBanner', () => {
  it('fetches the thought once and shows it', async () => {
    const { root, fetchImpl } = clientAnswering(200, JSON.stringify({ thought: 'Kindness is free.' }));
    renderApp(<ThoughtOfTheDayBanner />, { root });
    expect(await screen.findByText('Kindness is free.')).toBeTruthy();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl.mock.calls[0]).toEqual([
      'http://server.test/api/v1/thought-of-the-day',
      expect.objectContaining({ method: 'GET' }),
    ]);
  });

  // The first five rows are successful answers without usable text, the last two are failed
  // requests, one with a body that is not JSON.
  it.each([
    ['a null thought', 200, '{"thought":null}'],
    ['no thought key', 200, '{}'],
    ['a thought that is not text', 200, '{"thought":42}'],
    ['a blank thought', 200, '{"thought":"  "}'],
    ['a list', 200, '["x"]'],
    ['a server error', 500, '{"error":{"code":"INTERNAL"}}'],
    ['an HTML page', 502, '<html>Bad gateway</html>'],
  ])('stays empty on %s', async (_, status, body) => {
    const { root, fetchImpl } = clientAnswering(status, body);
    renderApp(<ThoughtOfTheDayBanner />, { root });
    // The banner is also empty before an answer arrives, so checking at once would prove nothing.
    // The test waits for the request first, then gives the answer time to arrive.
    await waitFor(() => expect(fetchImpl).toHaveBeenCalledTimes(1));
    await settle();
    expect(screen.queryByTestId('thought-of-the-day')).toBeNull();
  });

  it('stays empty when the server cannot be reached', async () => {
    const api = new ApiClient({
      baseUrl: 'http://server.test/api/v1',
      tokenStorage: new SecureTokenStorage(new MemorySecureStore()),
      fetchImpl: async () => {
        // Fetch reports a network failure by rejecting with a TypeError, which this imitates; no
        // status or body exists in this case.
        throw new TypeError('Network request failed');
      },
    });
    renderApp(<ThoughtOfTheDayBanner />, { root: rootOver(api) });
    // This transport is a plain function that records no calls, so a fixed pause takes the place
    // of waiting for the request.
    await settle();
    expect(screen.queryByTestId('thought-of-the-day')).toBeNull();
  });
});
