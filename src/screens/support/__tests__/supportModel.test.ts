/** @jest-environment node */
import type { SupportMessage } from '@/api/support';
import { formatDateTime, readShopTime } from '@/utils/format';

import {
  callDialogMessage,
  canSendText,
  conversationOf,
  mergeMessages,
  messageCaption,
  messageTime,
  productCardSku,
  productCardTitle,
  serviceCardLine,
  startPoll,
  SUPPORT_POLL_MS,
  supportPhone,
} from '../supportModel';

/**
 * The messages differ only in id and content and share one time, so the order seen in the merge
 * tests cannot come from sorting by date.
 */
const msg = (id: number): SupportMessage => ({
  id,
  sender_type: 'user',
  sender_name: '我',
  message_type: 'text',
  content: `#${id}`,
  product: null,
  created_at: '2025-03-04 05:06:07',
});
const ids = (c: { messages: SupportMessage[] }) => c.messages.map((m) => m.id);

describe('mergeMessages', () => {
  // The columns after the name are the ids shown, the cursor, the incoming batch, then the
  // expected ids and cursor. The cursor follows the batch's last id, not its largest: from 2, the
  // batch 4, 3 gives 3. It moves only upwards, so a batch of 3 leaves a cursor of 5 alone, though
  // message 3 is still appended.
  it.each([
    ['appends new ids in batch order and moves the cursor', [1, 2], 2, [4, 3], [1, 2, 4, 3], 3],
    ['skips ids already shown', [1, 2], 2, [2, 3], [1, 2, 3], 3],
    ['skips an id repeated inside the batch', [1], 1, [2, 2], [1, 2], 2],
    ['keeps the cursor when the last id is not larger', [1, 5], 5, [3], [1, 5, 3], 5],
    ['moves the cursor even when nothing is new', [1, 2], 0, [2], [1, 2], 2],
    ['starts an empty conversation', [], 0, [7], [7], 7],
  ])('%s', (_what, shown, cursor, batch, expected, expectedCursor) => {
    // The cursor is passed apart from the messages, so a row can let it lag behind the list, as
    // with ids 1, 2 and cursor 0.
    const merged = mergeMessages({ messages: shown.map(msg), cursor }, batch.map(msg));
    expect(ids(merged)).toEqual(expected);
    expect(merged.cursor).toBe(expectedCursor);
  });

  it.each([
    ['an empty batch', []],
    ['a batch of known ids at or below the cursor', [1, 2]],
  ])('returns the same conversation for %s', (_what, batch) => {
    const current = { messages: [1, 2].map(msg), cursor: 2 };
    // toBe compares by reference: when neither the list nor the cursor changes, the very same
    // object comes back, so a caller can tell by identity that nothing happened.
    expect(mergeMessages(current, batch.map(msg))).toBe(current);
  });
});

describe('conversationOf', () => {
  // The cursor is the last id of the thread. An empty thread gives 0, the same value the screen
  // polls with before any thread has arrived.
  it.each([
    [[], 0],
    [[3, 8], 8],
  ])('thread %p sets cursor %p', (thread, cursor) => {
    expect(conversationOf(thread.map(msg)).cursor).toBe(cursor);
  });
});

describe('startPoll', () => {
  // The fake clock has to be in place before startPoll sets its timer, or advancing the time would
  // not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ticks first one period in, then every period, unanswered ticks or not, until stopped', () => {
    // This promise does not settle, so the later ticks show that the schedule does not wait for an
    // answer. One period gives one call, two more give three.
    const tick = jest.fn(() => new Promise<never>(() => undefined));
    const stop = startPoll(tick);
    jest.advanceTimersByTime(SUPPORT_POLL_MS - 1);
    expect(tick).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(SUPPORT_POLL_MS * 2);
    expect(tick).toHaveBeenCalledTimes(3);
    stop();
    jest.advanceTimersByTime(SUPPORT_POLL_MS * 5);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('keeps the schedule after a failing tick', async () => {
    const tick = jest.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(undefined);
    // A second argument replaces the default period, here with 100 ms.
    const stop = startPoll(tick, 100);
    jest.advanceTimersByTime(100);
    // Gives the rejection a turn to be handled before the clock moves on to the second tick.
    await Promise.resolve();
    jest.advanceTimersByTime(100);
    expect(tick).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('supportPhone', () => {
  // The columns are the raw setting, the text to show, the text to dial and whether it is usable.
  // Showing only trims; dialling also drops blanks, hyphens and brackets and keeps a plus. Usable
  // needs digits alone after an optional leading plus, with five accepted and both four and
  // twenty-one refused.
  it.each([
    ['ten digits with blanks, hyphens and brackets', ' (010) 8888-777 ', '(010) 8888-777', '0108888777', true],
    ['a leading plus', '+86 400-123-4567', '+86 400-123-4567', '+864001234567', true],
    ['four digits', '1234', '1234', '1234', false],
    ['five digits', '12345', '12345', '12345', true],
    ['twenty-one digits', '1'.repeat(21), '1'.repeat(21), '1'.repeat(21), false],
    ['letters', '400-CALL-NOW', '400-CALL-NOW', '400CALLNOW', false],
    ['a plus in the middle', '400+123456', '400+123456', '400+123456', false],
    ['nothing', undefined, '', '', false],
  ])('%s', (_what, raw, shown, dialable, usable) => {
    // An unusable number still returns its shown and dialable texts, so callers must check usable
    // before offering a call.
    expect(supportPhone(raw)).toEqual({ shown, dialable, usable });
  });
});

describe('texts', () => {
  it.each([
    ['周一至周五 9:00-18:00', '服务时间 周一至周五 9:00-18:00 · 留言后我们会尽快回复'],
    ['', '服务时间 09:00 - 22:00 · 留言后我们会尽快回复'],
    [undefined, '服务时间 09:00 - 22:00 · 留言后我们会尽快回复'],
  ])('service line for %p', (time, line) => {
    expect(serviceCardLine(time)).toBe(line);
  });

  // The time takes a second line of the dialog and is left out with its label when there is none,
  // whereas the service line above falls back to default hours.
  it.each([
    ['09:00 - 18:00', '客服电话：400 123\n服务时间：09:00 - 18:00'],
    ['', '客服电话：400 123'],
  ])('call dialog with service time %p', (time, text) => {
    expect(callDialogMessage('400 123', time)).toBe(text);
  });

  it.each([
    ['', '', '商品', '默认规格'],
    ['鞋油', '黑色', '鞋油', '黑色'],
  ])('product card %p / %p shows %p / %p', (title, sku, shownTitle, shownSku) => {
    expect([productCardTitle(title), productCardSku(sku)]).toEqual([shownTitle, shownSku]);
  });

  it('captions a message with its name and month-to-minute time', () => {
    // The year and the seconds are dropped: 2025-03-04 05:06:07 becomes 03-04 05:06.
    expect(messageCaption({ sender_name: '客服小焕', created_at: '2025-03-04 05:06:07' })).toBe(
      '客服小焕 · 03-04 05:06',
    );
  });

  // A time without a zone is read on the shop clock, eight hours ahead of UTC: 12:00 is 04:00Z,
  // and 06:30 falls on the day before at 22:30Z. A string that names its zone is taken as it
  // stands and not shifted.
  it.each([
    ['the shop clock', '2027-01-04 12:00:00', '2027-01-04T04:00:00.000Z'],
    ['the shop clock without seconds', '2027-01-04 06:30', '2027-01-03T22:30:00.000Z'],
    ['an instant with its zone', '2027-01-04T04:00:00.000Z', '2027-01-04T04:00:00.000Z'],
  ])('reads a message time on %s as the moment it names', (_what, createdAt, instant) => {
    expect(readShopTime(createdAt)?.toISOString()).toBe(instant);
    // The slice takes off the year and its hyphen, the first five characters.
    expect(messageTime(createdAt)).toBe(formatDateTime(instant).slice(5));
  });

  it('cuts a message time that is no time as received', () => {
    // Text that cannot be read as a time is cut by position instead of failing: characters 5 to 15
    // are kept, which leaves out the year and the seconds.
    expect(messageTime('xxxx-01-04 12:00:00')).toBe('01-04 12:00');
  });

  // Blank text, line breaks included, is refused, while blanks around real text are not a reason
  // to refuse it. A send under way blocks even good text, so one message is not sent twice.
  it.each([
    ['', false, false],
    ['   \n ', false, false],
    [' 你好 ', false, true],
    ['你好', true, false],
  ])('text %p while sending %p may be sent: %p', (text, sending, allowed) => {
    expect(canSendText(text, sending)).toBe(allowed);
  });
});
