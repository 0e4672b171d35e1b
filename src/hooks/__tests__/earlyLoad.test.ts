// The browser's module: the phone's loads for itself (earlyLoad.ts).
import { startEarly, takeEarly } from '@/hooks/earlyLoad.web';

describe('a load started ahead of its screen', () => {
  // The last test fakes the clock; restoring it here happens even when an expectation fails, so
  // later tests run on real time.
  afterEach(() => jest.useRealTimers());

  it('is taken once by the screen; the next load is the screen own', async () => {
    const ahead = jest.fn(async () => 'ahead');
    const own = jest.fn(async () => 'own');
    startEarly('product', 1, ahead);
    startEarly('product', 1, ahead); // a second showing while the first is on its way starts nothing
    await expect(takeEarly('product', 1, own)).resolves.toBe('ahead');
    // The first take removed the entry from the map, so this call finds nothing under the key and
    // runs its own load.
    await expect(takeEarly('product', 1, own)).resolves.toBe('own');
    expect(ahead).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('reaches the screen with its failure, as the screen own load would', async () => {
    startEarly('product', 2, async () => {
      throw new Error('商品不存在或已下架');
    });
    await expect(takeEarly('product', 2, async () => 'own')).rejects.toThrow('商品不存在或已下架');
  });

  it('is left alone once it is stale, and for other keys', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    startEarly('product', 3, async () => 'old');
    await expect(takeEarly('product', 4, async () => 'other')).resolves.toBe('other');
    // The entry is now 60,000 ms old, past the 10,000 ms limit: it is removed and its 'old' answer
    // is passed over for a new load.
    jest.setSystemTime(1_000_000 + 60_000);
    await expect(takeEarly('product', 3, async () => 'fresh')).resolves.toBe('fresh');
  });
});
