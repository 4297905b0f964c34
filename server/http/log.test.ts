import { loggable } from './log';

describe('loggable', () => {
  it.each<[string, string, string]>([
    ['plain text', '/quillora/api/vellary', '/quillora/api/vellary'],
    ['a line feed and a carriage return', '/a\r\nGET /forged 200', '/a\\x0d\\x0aGET /forged 200'],
    ['NUL and ESC', '\u0000\u001b[31m', '\\x00\\x1b[31m'],
    ['DEL', 'a\u007fb', 'a\\x7fb'],
    ['C1 controls, NEL and CSI among them', '\u0080\u0085\u009b\u009f', '\\x80\\x85\\x9b\\x9f'],
    ['letters past C1', '\u00a0é\u0160', '\u00a0é\u0160'],
  ])('escapes %s', (_, text, logged) => {
    expect(loggable(text)).toBe(logged);
  });
});
