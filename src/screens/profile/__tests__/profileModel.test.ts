/** @jest-environment node */
import { maskPhone, orderCounters, serviceTimeLine, userCard } from '../profileModel';

describe('maskPhone', () => {
  // "+8613812345" is 11 characters long but has only 10 digits, so it shows that digits are tested
  // and not mere length. Unlike the version in userInfo, an empty phone stays empty.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['+8613812345', '+8613812345'],
    ['', ''],
  ])('%s → %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('orderCounters', () => {
  // null fails the number test and 0 fails the "above 0" test, so both statuses are absent from
  // the result instead of being held as 0.
  it('keeps only counts above 0; a failed request counts nothing', () => {
    expect(
      orderCounters([
        { status: 'pending', total: 150 },
        { status: 'paid', total: null },
        { status: 'shipped', total: 0 },
        { status: 'refunded', total: 2 },
      ]),
    ).toEqual({ pending: 150, refunded: 2 });
  });
});

describe('serviceTimeLine', () => {
  // An empty time and a missing one both fall back to the default hours.
  it.each([
    [{ service_time: '08:00 - 20:00' }, '服务时间 08:00 - 20:00'],
    [{ service_time: '' }, '服务时间 09:00 - 22:00'],
    [{}, '服务时间 09:00 - 22:00'],
  ])('%j → %s', (settings, line) => {
    expect(serviceTimeLine(settings)).toBe(line);
  });
});

describe('userCard', () => {
  // The signed-out row passes a full user to show that it is ignored. 𠀋 takes two UTF-16 units, so
  // taking nickname[0] would yield half a character; that row's 10-digit phone also stays
  // unmasked.
  it.each([
    {
      name: 'signed out, whatever user is still held',
      loggedIn: false,
      user: { nickname: '小王', phone: '13812345678', avatar_url: 'https://a.test/x.png' },
      view: { initial: null, avatarUrl: null, name: '点击登录 / 注册', detail: '登录后同步订单、地址与客服记录' },
    },
    {
      name: 'nickname, picture and phone',
      loggedIn: true,
      user: { nickname: '小王', phone: '13812345678', avatar_url: 'https://a.test/x.png' },
      view: { initial: '小', avatarUrl: 'https://a.test/x.png', name: '小王', detail: '138****5678' },
    },
    {
      name: 'no nickname, no picture, no phone',
      loggedIn: true,
      user: { nickname: '', phone: '', avatar_url: '' },
      view: { initial: null, avatarUrl: null, name: '商城用户', detail: '点击完善账号资料' },
    },
    {
      name: 'a nickname starting outside the basic plane',
      loggedIn: true,
      user: { nickname: '𠀋老板', phone: '1381234567', avatar_url: '' },
      view: { initial: '𠀋', avatarUrl: null, name: '𠀋老板', detail: '1381234567' },
    },
  ])('$name', ({ loggedIn, user, view }) => {
    expect(userCard(loggedIn, user)).toEqual(view);
  });
});
