import { screen } from '@testing-library/react-native';

import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { renderApp } from '../test/render';

describe('useEntryList', () => {
  it('asks for page 1 once, not again as the screen is drawn anew with the reply', async () => {
    const { transport } = renderApp({
      transport: fakeTransport([entryPageReply(sampleEntries(3))]),
    });

    expect(await screen.findAllByLabelText('Show Content')).toHaveLength(3);
    expect(transport.requests.map((r) => `${r.path}?${r.query.toString()}`)).toEqual([
      '/quillora/api/vellary?page=1&search=',
    ]);
  });
});
