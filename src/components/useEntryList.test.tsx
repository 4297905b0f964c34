/*
 * Draws the whole app over a transport with a single scripted reply and checks what the first list
 * screen asks for.
 */
import { render, screen } from '@testing-library/react-native';

import type { AppServices } from '../appServices';
import { App } from '../main';
import { ServiceClient } from '../service';
import type { SessionTokenStore } from '../service';
import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { MemoryTokenStore, TEST_SERVICE_ADDRESS } from '../test/render';

describe('useEntryList', () => {
  it('asks for page 1 once, not again as the screen is drawn anew with the reply', async () => {
    const transport = fakeTransport([entryPageReply(sampleEntries(3))]);
    const services: AppServices = {
      client: new ServiceClient(TEST_SERVICE_ADDRESS, transport),
      tokenStore: new MemoryTokenStore() as SessionTokenStore,
    };
    render(<App services={services} />);

    // One button per sample entry: waiting for all three means the reply has been drawn before the
    // requests are counted, so a repeat set off by that redraw would show below.
    expect(await screen.findAllByLabelText('Show Content')).toHaveLength(3);
    expect(transport.requests.map((r) => `${r.path}?${r.query.toString()}`)).toEqual([
      '/quillora/api/vellary?page=1&search=',
    ]);
  });
});
