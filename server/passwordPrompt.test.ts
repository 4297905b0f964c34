/*
 * Plays scripted answers into `askNewPassword` and checks the whole exchange, prompts and messages
 * in their order, without a terminal.
 */
import { askNewPassword } from './passwordPrompt';

/** Runs the prompt against typed answers; the transcript holds prompts and lines in order. */
async function converse(answers: string[]) {
  const transcript: string[] = [];
  const password = await askNewPassword(
    'a@b.test',
    async (prompt) => {
      const answer = answers.shift();
      // Running out of answers fails the test at once, as the prompt itself would go on asking
      // without end.
      if (answer === undefined) throw new Error(`asked "${prompt}" with no answer left`);
      // Spreading the string counts code points, one star for each.
      transcript.push(`${prompt}${'*'.repeat([...answer].length)}`);
      return answer;
    },
    (line) => transcript.push(line),
  );
  return { password, transcript };
}

describe('add-editor asking for a password', () => {
  it('says the rule before it asks', async () => {
    expect(await converse(['long enough', 'long enough'])).toEqual({
      password: 'long enough',
      transcript: [
        'The password needs at least 8 characters.',
        'Password for a@b.test: ***********',
        'Once more: ***********',
      ],
    });
  });

  it.each([
    [
      'one too short (7 characters)',
      ['1234567'],
      'A password needs at least 8 characters; try again.',
    ],
    [
      'a second entry that differs',
      ['12345678', '12345679'],
      'The two passwords differ; try again.',
    ],
  ])('asks again after %s', async (_, wrong, line) => {
    // The accepted password is 8 characters but 14 bytes in UTF-8.
    const { password, transcript } = await converse([...wrong, 'ąčćđšž12', 'ąčćđšž12']);
    expect(password).toBe('ąčćđšž12');
    // Skips the opening rule and one prompt for each wrong answer: 2 lines after the short
    // password, 3 after the differing pair.
    expect(transcript.slice(1 + wrong.length)).toEqual([
      line,
      'Password for a@b.test: ********',
      'Once more: ********',
    ]);
  });
});
