/*
 * Runs sign-in through the whole app: a public list moved to page 2, the login screen above it,
 * then one reply to the login request. Each case checks the stored token, the message, the screen
 * on top and the logged lines together, since a reply may change some of them and leave the rest.
 * The store starts with "earlier", so a kept, a replaced and a cleared token all look different.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Answer } from '../test/fakeTransport';
import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import { renderApp } from '../test/render';
import { settle, topTitle } from '../test/screenQueries';
import { captureDiagnosticLines } from '../test/diagnosticLines';

const lines = captureDiagnosticLines();

/**
 * Several mounted screens can carry the same label; the last match is taken as the one on the top
 * screen.
 */
const field = (label: string) => screen.getAllByLabelText(label).at(-1)!;

/** The public list on page 2 of its search, with the login screen opened from its title bar. */
async function loginOverList(loginAnswer: Answer) {
  const store = new MemoryTokenStore('earlier');
  const view = renderApp({
    transport: fakeTransport((request) => {
      // Anything but a GET gets the case's answer. List requests get back the page number they
      // asked for, so one press on next leads to "Page 2 of 3".
      if (request.method !== 'GET') return loginAnswer;
      const page = Number(request.query.get('page'));
      return entryPageReply(sampleEntries(1, page * 10), page, 3);
    }),
    tokenStore: store,
  });
  await settle();
  fireEvent.press(screen.getByLabelText('Idući zapis'));
  await settle();
  fireEvent.press(screen.getByLabelText('Login'));
  await settle();
  expect(topTitle()).toBe('Login');
  return { ...view, store };
}

describe('LoginScreen', () => {
  // Only status 200 with a JSON body signs in; a null token still does, and clears the stored one.
  // A 201 is refused even though it carries a token. The 200 with plain text has both flags false:
  // the form stays without a message, and a diagnostic line is logged instead.
  it.each<{
    name: string;
    answer: Answer;
    stored: string | null;
    admin: boolean;
    message: boolean;
  }>([
    {
      name: '200 with a token',
      answer: { status: 200, json: { token: 'tok-1' } },
      stored: 'tok-1',
      admin: true,
      message: false,
    },
    {
      name: '200 with "token" null',
      answer: { status: 200, json: { token: null } },
      stored: null,
      admin: true,
      message: false,
    },
    {
      name: '200 with a body that is not JSON',
      answer: { status: 200, text: 'Welcome!' },
      stored: 'earlier',
      admin: false,
      message: false,
    },
    {
      name: '401',
      answer: { status: 401, json: { message: 'no' } },
      stored: 'earlier',
      admin: false,
      message: true,
    },
    {
      name: '201',
      answer: { status: 201, json: { token: 'tok-2' } },
      stored: 'earlier',
      admin: false,
      message: true,
    },
  ])('$name', async ({ answer, stored, admin, message }) => {
    const { transport, store } = await loginOverList(answer);
    // The leading space, capitals, dashes and quotes must reach the request body as typed. Only
    // JSON escaping is added, so "x" with its quotes appears there with backslashes.
    fireEvent.changeText(field('Email'), ' Ana@Example.com');
    fireEvent.changeText(field('Password'), 'pa--ss "x"');
    // The list's title bar has a "Login" action too, so the last match is the form's button.
    fireEvent.press(screen.getAllByLabelText('Login').at(-1)!);
    await settle();

    const login = transport.requests.find((r) => r.method === 'POST');
    expect(login?.path).toBe('/quillora/api/login');
    expect(login?.bodyText).toBe('{"email":" Ana@Example.com","password":"pa--ss \\"x\\""}');
    expect(store.token).toBe(stored);
    expect(screen.queryByText('Invalid email or password') !== null).toBe(message);
    if (admin) {
      // A new admin list on page 1 in the login screen's place; back shows the list beneath.
      expect(topTitle()).toBe('Admin Vellary');
      expect(transport.requests.at(-1)?.query.get('page')).toBe('1');
      expect(lines).toEqual([]);
      fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
      await settle();
      expect(topTitle()).toBe('Vellary');
      expect(screen.getByText('Page 2 of 3')).toBeOnTheScreen();
      return;
    }
    expect(topTitle()).toBe('Login');
    expect(field('Email').props.value).toBe(' Ana@Example.com');
    expect(field('Password').props.value).toBe('pa--ss "x"');
    expect(lines).toEqual(message ? [] : ['Sign-in failed: The body is not JSON text']);
  });

  it('keeps the typed texts as they are: no capitals, corrections or substitutions', async () => {
    // The 401 is there for the last check: had the action key started a sign-in, this answer would
    // have brought up the message.
    await loginOverList({ status: 401 });
    expect(field('Email').props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
    });
    // An unset keyboard type counts as the default one; a special email keyboard would fail here.
    expect(field('Email').props.keyboardType ?? 'default').toBe('default');
    expect(field('Password').props).toMatchObject({ secureTextEntry: true, autoCorrect: false });
    // The keyboard's action key starts no sign-in.
    fireEvent(field('Password'), 'submitEditing', { nativeEvent: { text: '' } });
    await settle();
    expect(screen.queryByText('Invalid email or password')).toBeNull();
  });
});
