/** @jest-environment node */
import {
  clearPendingHotUpdaterLogs,
  flushPendingHotUpdaterLogs,
  hotUpdaterLogger,
  pendingHotUpdaterLogs,
  setGlobalLogger,
  type GlobalLogger,
} from './updateLog';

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
  hotUpdaterLogger('info', 'm', { requestHeaders: { Authorization: 'Bearer abcdefghijkl' }, id: 'b' });
  expect(calls[0][2]).toEqual({ requestHeaders: { Authorization: 'Bear****ijkl' }, id: 'b' });
});
