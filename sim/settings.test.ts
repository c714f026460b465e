/*
 * Runs readSettings over a table of command lines and compares the options, the error texts and
 * the help flag with what each row expects. Only one row supplies an environment, to show that a
 * flag beats it; the others start from an empty one, so their options hold just what the flags
 * set.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('simulator arguments', () => {
  // Some rows pin down how arguments are split. --data=a=b.json is cut at the first equals sign,
  // so the file is a=b.json. --data --port 5 takes --port as the file name, which leaves 5 as a
  // stray word and sets no port.
  it.each([
    { name: 'none', argv: [], options: {}, errors: [], help: false },
    {
      name: '--data FILE',
      argv: ['--data', 'state.json'],
      options: { dataFile: 'state.json' },
      errors: [],
      help: false,
    },
    { name: '--data=FILE', argv: ['--data=a=b.json'], options: { dataFile: 'a=b.json' }, errors: [], help: false },
    { name: '--port N', argv: ['--port', '0'], options: { port: 0 }, errors: [], help: false },
    {
      name: '--port=N wins over PORT',
      argv: ['--port=4802'],
      env: { PORT: '4000' },
      options: { port: 4802 },
      errors: [],
      help: false,
    },
    {
      name: 'the last of a repeated flag',
      argv: ['--port', '1', '--port', '2'],
      options: { port: 2 },
      errors: [],
      help: false,
    },
    {
      name: '--fresh with --data',
      argv: ['--data', 'f', '--fresh'],
      options: { dataFile: 'f', fresh: true },
      errors: [],
      help: false,
    },
    {
      name: '--fresh=yes',
      argv: ['--fresh=yes'],
      options: {},
      errors: ['unknown argument "--fresh=yes"'],
      help: false,
    },
    { name: '--help', argv: ['--help'], options: {}, errors: [], help: true },
    { name: '-h', argv: ['-h'], options: {}, errors: [], help: true },
    {
      name: 'both flags',
      argv: ['--port', '7', '--data', 'f'],
      options: { port: 7, dataFile: 'f' },
      errors: [],
      help: false,
    },
    { name: '--data without a file', argv: ['--data'], options: {}, errors: ['--data needs a file name'], help: false },
    { name: '--data= empty', argv: ['--data='], options: {}, errors: ['--data needs a file name'], help: false },
    { name: '--port without a number', argv: ['--port'], options: {}, errors: ['--port needs a number'], help: false },
    {
      name: '--port not a port',
      argv: ['--port', '70000'],
      options: { port: undefined },
      errors: ['--port must be a port number from 0 to 65535, not "70000"'],
      help: false,
    },
    {
      name: 'unknown flags and words, each as typed',
      argv: ['--verbose', '-x', '--mode=fast', 'extra'],
      options: {},
      errors: [
        'unknown argument "--verbose"',
        'unknown argument "-x"',
        'unknown argument "--mode=fast"',
        'unknown argument "extra"',
      ],
      help: false,
    },
    {
      name: 'a flag name taken as the file',
      argv: ['--data', '--port', '5'],
      options: { dataFile: '--port' },
      errors: ['unknown argument "5"'],
      help: false,
    },
  ] satisfies {
    name: string;
    argv: string[];
    env?: Record<string, string>;
    options: object;
    errors: string[];
    help: boolean;
  }[])('$name', ({ argv, env, options, errors, help }) => {
    // The environment is passed in, so a PORT set in the shell that runs the tests cannot change a
    // result.
    const read = readSettings(env ?? {}, argv);
    // toEqual ignores keys whose value is undefined. After --port 70000 the options do have a port
    // key, but with no value, so {} would match there as well.
    expect(read.options).toEqual(options);
    expect(read.errors).toEqual(errors);
    expect(read.help).toBe(help);
  });
});
