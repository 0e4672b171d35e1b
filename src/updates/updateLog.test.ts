/** @jest-environment node */
import { clearAppLog, RECENT_LOG_LIMIT, recentAppLog } from '@/telemetry/appLog';

import {
  clearPendingHotUpdaterLogs,
  flushPendingHotUpdaterLogs,
  type GlobalLogger,
  hotUpdaterLogger,
  installUpdateLogger,
  PENDING_LOG_LIMIT,
  pendingHotUpdaterLogs,
  setGlobalLogger,
} from './updateLog';

/**
 * Records each logger call as an array of level, message, payload and tag, so the tests can
 * compare order and content at once. The cases follow an entry from the pending queue to an
 * installed logger, then through `installUpdateLogger` into the application log. Logger and queue
 * outlive a test, so both are emptied before each one.
 */
function recorder() {
  const calls: unknown[][] = [];
  const logger: GlobalLogger = {
    debug: (...args) => calls.push(['debug', ...args]),
    info: (...args) => calls.push(['info', ...args]),
    warn: (...args) => calls.push(['warn', ...args]),
    error: (...args) => calls.push(['error', ...args]),
  };
  return { calls, logger };
}

beforeEach(() => {
  setGlobalLogger(null);
  clearPendingHotUpdaterLogs();
});

test('entries wait for a logger and are delivered in order once one is installed', () => {
  const failure = new Error('x');
  hotUpdaterLogger('info', '[HotUpdater] a', { n: 1 });
  hotUpdaterLogger('error', '[HotUpdater] b', failure);
  expect(pendingHotUpdaterLogs()).toHaveLength(2);
  const { calls, logger } = recorder();
  setGlobalLogger(logger);
  // Installing a logger only stores it; waiting entries move on an explicit flush or with the next
  // log call.
  flushPendingHotUpdaterLogs();
  expect(calls).toEqual([
    ['info', '[HotUpdater] a', { n: 1 }, 'hot-updater'],
    ['error', '[HotUpdater] b', failure, 'hot-updater'],
  ]);
  expect(pendingHotUpdaterLogs()).toHaveLength(0);
});

test('with a logger installed an entry goes out at once, after anything still waiting', () => {
  hotUpdaterLogger('debug', 'first');
  const { calls, logger } = recorder();
  setGlobalLogger(logger);
  // No flush is called here: logging "second" delivers the waiting "first" before itself.
  hotUpdaterLogger('warn', 'second', { id: 'b' });
  expect(calls.map((c) => c[1])).toEqual(['first', 'second']);
});

test('flushing without a logger keeps the queue', () => {
  hotUpdaterLogger('info', 'kept');
  flushPendingHotUpdaterLogs();
  expect(pendingHotUpdaterLogs().map((e) => e.message)).toEqual(['kept']);
});

test('personal fields of a record are masked, errors pass as they are', () => {
  const { calls, logger } = recorder();
  setGlobalLogger(logger);
  // Masking happens when the entry is made, so the logger receives the header with only its first
  // four and last four characters.
  hotUpdaterLogger('info', 'm', { requestHeaders: { Authorization: 'Bearer abcdefghijkl' }, id: 'b' });
  expect(calls[0][2]).toEqual({ requestHeaders: { Authorization: 'Bear****ijkl' }, id: 'b' });
});

test('the queue is bounded: the oldest entries give way, and the logger hears how many were lost', () => {
  // With a limit of 300, 305 entries are logged: 1 to 5 are dropped, entry 6 becomes the oldest,
  // and the flush makes 301 calls, the loss warning plus the 300 kept.
  for (let i = 1; i <= PENDING_LOG_LIMIT + 5; i += 1) hotUpdaterLogger('debug', `entry ${i}`);
  expect(pendingHotUpdaterLogs()).toHaveLength(PENDING_LOG_LIMIT);
  const { calls, logger } = recorder();
  setGlobalLogger(logger);
  flushPendingHotUpdaterLogs();
  expect(calls[0]).toEqual(['warn', '[HotUpdater] 等待记录的日志过多，最早的 5 条未能记录', undefined, 'hot-updater']);
  expect(calls[1][1]).toBe('entry 6');
  expect(calls).toHaveLength(PENDING_LOG_LIMIT + 1);
});

describe('the application logger', () => {
  beforeEach(() => clearAppLog());

  test('takes what waited and what follows into the application log, masked; warnings also reach the console', () => {
    // Silences the console and records what reaches it; the error entry below is expected there
    // through `console.warn`, the info entry not at all.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Logged before the logger is installed, so it reaches the application log through the flush
    // inside `installUpdateLogger`.
    hotUpdaterLogger('info', '[HotUpdater] 启动检查开始', { phone: '13800001234' });
    installUpdateLogger();
    hotUpdaterLogger('error', '[HotUpdater] 手动检查失败', new Error('Manifest 请求失败: 500'));
    expect(recentAppLog().map(({ level, tag, message, payload }) => ({ level, tag, message, payload }))).toEqual([
      { level: 'info', tag: 'hot-updater', message: '[HotUpdater] 启动检查开始', payload: { phone: '138****1234' } },
      {
        level: 'error',
        tag: 'hot-updater',
        message: '[HotUpdater] 手动检查失败',
        payload: { name: 'Error', message: 'Manifest 请求失败: 500' },
      },
    ]);
    expect(warn.mock.calls).toEqual([
      ['[hot-updater]', '[HotUpdater] 手动检查失败', { name: 'Error', message: 'Manifest 请求失败: 500' }],
    ]);
    expect(pendingHotUpdaterLogs()).toHaveLength(0);
    warn.mockRestore();
  });

  test('keeps only the latest entries', () => {
    installUpdateLogger();
    for (let i = 1; i <= RECENT_LOG_LIMIT + 3; i += 1) hotUpdaterLogger('debug', `entry ${i}`);
    const kept = recentAppLog();
    expect(kept).toHaveLength(RECENT_LOG_LIMIT);
    // Three entries over the limit push out 1 to 3, which leaves entry 4 as the oldest.
    expect(kept[0].message).toBe('entry 4');
  });
});
