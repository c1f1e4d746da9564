/*
 * Checks how command-line arguments and environment values turn into server options, and
 * separately how a number of seconds turns into an LRC time tag. The parser hands back a result
 * tagged by its kind (run, help or error), so bad input is asserted as a returned value and not as
 * a thrown exception. Both functions are called directly, with no server started.
 */
import { parseCli } from '../cliOptions';
import { lrcTimeTag } from '../catalogue/lrcText';

describe('parseCli', () => {
  test('reads every option, folders relative to the working folder', () => {
    const argv = [
      '--port',
      '0',
      '--host',
      '0.0.0.0',
      '--web',
      'dist',
      '--catalogue',
      '/music',
      '--cache-dir',
      'c',
      '--max-seconds',
      '8',
      '--stream-pause',
      '20',
    ];
    // The relative folders "dist" and "c" are joined to the working folder /repo, while the
    // absolute /music stays as given. Port 0 counts as a valid value, not as a missing one.
    expect(parseCli(argv, {}, '/repo')).toEqual({
      kind: 'run',
      options: {
        port: 0,
        host: '0.0.0.0',
        webDir: '/repo/dist',
        catalogueDir: '/music',
        cacheDir: '/repo/c',
        maxSeconds: 8,
        streamPauseMs: 20,
      },
    });
  });

  test('nothing given leaves every option to the server defaults', () => {
    const cli = parseCli([], {});
    // The kind check narrows the union before options is read, and makes an error result fail here
    // too.
    expect(cli.kind === 'run' && Object.values(cli.options).every((v) => v === undefined)).toBe(true);
  });

  test('--cors-origin may be given more than once, and must be an http(s) origin', () => {
    expect(parseCli(['--cors-origin', 'https://a.test', '--cors-origin', 'http://b.test:81'])).toMatchObject({
      options: { corsOrigins: ['https://a.test', 'http://b.test:81'] },
    });
    expect(parseCli(['--cors-origin', 'a.test'])).toMatchObject({ kind: 'error' });
  });

  test('the environment caps the track length when the flag does not', () => {
    expect(parseCli([], { VANTARO_MAX_SECONDS: '12' })).toMatchObject({ options: { maxSeconds: 12 } });
    expect(parseCli(['--max-seconds', '5'], { VANTARO_MAX_SECONDS: '12' })).toMatchObject({
      options: { maxSeconds: 5 },
    });
  });

  test.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--max-seconds', '0']],
    [['--max-seconds', '2.5']],
    [['--unknown']],
    [['stray']],
  ])('%j is an error', (argv) => {
    expect(parseCli(argv, {}).kind).toBe('error');
  });

  test('--help asks for the usage', () => {
    expect(parseCli(['--help'], {})).toEqual({ kind: 'help' });
  });
});

describe('lrcTimeTag', () => {
  // 599.999 rounds up to 600.00 seconds, and the carry must reach the minutes: [10:00.00], not
  // [09:60.00].
  test.each([
    [0, '[00:00.00]'],
    [3, '[00:03.00]'],
    [83.45, '[01:23.45]'],
    [599.999, '[10:00.00]'],
  ])('%d s gives %s', (seconds, tag) => {
    expect(lrcTimeTag(seconds)).toBe(tag);
  });
});
