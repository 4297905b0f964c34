/*
 * Checks that the Register button puts a new public list in the form's place and sends none of the
 * typed texts. Each case first moves its starting list to page 2, so the new list on page 1 and
 * the old one beneath can be told apart by their page bars.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ScreenName } from '../navigation/routes';
import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import { renderApp } from '../test/render';
import { settle, topTitle } from '../test/screenQueries';

describe('RegisterScreen', () => {
  it.each<{ from: ScreenName; title: string }>([
    { from: 'Dashboard', title: 'Vellary' },
    { from: 'AdminDashboard', title: 'Admin Vellary' },
  ])(
    'opened from $title: a new public list on page 1 above it, and nothing sent',
    async ({ from, title }) => {
      const store = new MemoryTokenStore('kept');
      const { transport } = renderApp({
        transport: fakeTransport((request) => {
          const page = Number(request.query.get('page'));
          return entryPageReply(sampleEntries(1, page * 10), page, 3);
        }),
        tokenStore: store,
        initialRoute: from,
      });
      await settle();
      fireEvent.press(screen.getByLabelText('Idući zapis'));
      await settle();
      fireEvent.press(screen.getByLabelText('Register'));
      await settle();
      expect(topTitle()).toBe('Register');
      // Remembered so that the slice below holds only the requests made after the button was
      // pressed.
      const before = transport.requests.length;

      fireEvent.changeText(screen.getByLabelText('Email'), 'someone@example.com');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      fireEvent.press(screen.getAllByLabelText('Register').at(-1)!);
      await settle();

      expect(topTitle()).toBe('Vellary');
      expect(screen.getAllByText('Page 1 of 3').length).toBeGreaterThan(0);
      // Only the new list's first page; no request carries the form's texts.
      expect(transport.requests.slice(before).map((r) => [r.method, r.query.get('page')])).toEqual([
        ['GET', '1'],
      ]);
      expect(store.token).toBe('kept');
      // An equal token would not reveal that the same value was written again, so reads and writes
      // are counted too.
      expect(store.reads + store.writes.length).toBe(0);

      // One step back reaches the starting list and not the form, which shows that the form was
      // replaced rather than covered.
      fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
      await settle();
      expect(topTitle()).toBe(title);
      expect(screen.getByText('Page 2 of 3')).toBeOnTheScreen();
    },
  );
});
