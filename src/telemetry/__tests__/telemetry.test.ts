/** @jest-environment node */
import { installGlobalErrorHandler, redact, reportError, trackEvent } from '@/telemetry';

describe('redact', () => {
  // Forty characters (4 + 32 + 4) whose head and tail differ, so the expected 'abcd****wxyz' shows
  // which end each kept part came from.
  const forty = 'abcd' + 'x'.repeat(32) + 'wxyz';
  // Rows hold a label, the input and the expected copy. Under a sensitive key, 8 characters become
  // '****', 9 keep four at each end ('1234****6789'), and an 11-digit phone keeps its first three
  // and last four. Values there that are not strings, such as null, a number or a list, become
  // '[redacted]'. The key decides: the same digits under `note` or standing alone stay readable.
  it.each<[string, unknown, unknown]>([
    ['11-digit phone', { phone: '13812345678' }, { phone: '138****5678' }],
    ['40-character token', { access_token: forty }, { access_token: 'abcd****wxyz' }],
    ['short password', { password: 'abc' }, { password: '****' }],
    ['exactly 8 characters', { secret: '12345678' }, { secret: '****' }],
    ['9 characters', { secret: '123456789' }, { secret: '1234****6789' }],
    ['number under mobile', { mobile: 13812345678 }, { mobile: '[redacted]' }],
    ['null token', { token: null }, { token: '[redacted]' }],
    ['missing value', { token: undefined }, { token: '[redacted]' }],
    ['record under a sensitive key', { refresh_token: { a: 1 } }, { refresh_token: '[redacted]' }],
    ['list under a sensitive key', { phones: ['13812345678'] }, { phones: '[redacted]' }],
    [
      'any letter case',
      { Authorization: 'Bearer abcdefghijk', USER_PHONE: '13812345678' },
      { Authorization: 'Bear****hijk', USER_PHONE: '138****5678' },
    ],
    [
      'nested record',
      { profile: { phone: '13812345678', name: '小焕' } },
      { profile: { phone: '138****5678', name: '小焕' } },
    ],
    [
      'list of records',
      [{ phone: '13812345678' }, { phone: '13900001111' }],
      [{ phone: '138****5678' }, { phone: '139****1111' }],
    ],
    ['list inside a record', { users: [{ mobile: '13812345678' }, 5] }, { users: [{ mobile: '138****5678' }, 5] }],
    ['harmless key keeps a phone', { note: '13812345678' }, { note: '13812345678' }],
    ['plain 11-digit text', '13812345678', '13812345678'],
    ['number', 42, 42],
    ['null', null, null],
  ])('%s', (_label, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('keeps key order and leaves the input untouched', () => {
    const input = { b: 1, phone: '13812345678', a: { token: 'x' } };
    // A snapshot taken before the call; comparing `input` with itself afterwards could not reveal
    // a change made in place.
    const copy = JSON.parse(JSON.stringify(input));
    const out = redact(input);
    // `toEqual` ignores the order of keys, so the order is checked as a list.
    expect(Object.keys(out)).toEqual(['b', 'phone', 'a']);
    expect(input).toEqual(copy);
  });
});

describe('reporting', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the console quiet and records the calls; a new spy per test means counts do not carry
    // over.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('reportError writes "[error]", the message and the masked context', () => {
    reportError(new Error('boom'), { phone: '13812345678', page: 'cart' });
    // Something other than an Error goes through `String`, and a missing context is logged as
    // `{}`.
    reportError('plain text');
    expect(warn.mock.calls).toEqual([
      ['[error]', 'boom', { phone: '138****5678', page: 'cart' }],
      ['[error]', 'plain text', {}],
    ]);
  });

  it('the global handler logs masked and still calls the previous handler', () => {
    const previous = jest.fn();
    // The fake platform's single handler slot: installing reads `previous` from it and puts the
    // wrapper in its place.
    let current: ((e: unknown, fatal?: boolean) => void) | undefined = previous;
    const g = globalThis as { ErrorUtils?: unknown };
    const saved = g.ErrorUtils;
    g.ErrorUtils = { getGlobalHandler: () => current, setGlobalHandler: (h: typeof current) => (current = h) };
    try {
      installGlobalErrorHandler();
      const error = new Error('fatal thing');
      // By now `current` is the wrapper, so one call must both log and reach `previous` with the
      // same arguments.
      current!(error, true);
      expect(warn).toHaveBeenCalledWith('[error]', 'fatal thing', { scope: 'global', fatal: true });
      expect(previous).toHaveBeenCalledWith(error, true);
    } finally {
      g.ErrorUtils = saved;
    }
  });

  it('without a platform hook nothing is installed, and trackEvent has no effect', () => {
    const g = globalThis as { ErrorUtils?: unknown };
    const saved = g.ErrorUtils;
    // With the hook gone, `installGlobalErrorHandler` returns before it touches any handler.
    delete g.ErrorUtils;
    expect(() => installGlobalErrorHandler()).not.toThrow();
    g.ErrorUtils = saved;
    expect(trackEvent('login_success', { is_new_user: true })).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });
});
