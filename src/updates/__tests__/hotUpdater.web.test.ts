/**
 * The browser's root marks at once that the start reached it, before the update code is fetched: the
 * page's bundle loader would otherwise take a staged bundle that started well for one that never did.
 */
import { hotUpdater } from '../hotUpdater.web';

test('wrapping the root clears the mark the loader set before starting a staged bundle', () => {
  const stored = new Map([['huanfang.ota.launching', 'bundle-7']]);
  const storage = { removeItem: (key: string) => stored.delete(key) };
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
  const Root = () => null;
  expect(hotUpdater.wrapApp(Root)).toBe(Root);
  expect(stored.has('huanfang.ota.launching')).toBe(false);
});
