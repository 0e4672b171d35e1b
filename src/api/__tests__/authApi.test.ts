/** @jest-environment ./src/test/httpEnvironment.js */
import { ok, serveApiForFile } from '@/test/testServer';

jest.mock('@/telemetry/events', () => ({ trackEvent: jest.fn() }));

const server = serveApiForFile();
let auth: typeof import('@/api/auth');
let trackEvent: jest.Mock;

beforeAll(() => {
  // Loaded here rather than imported at the top: serveApiForFile has run by now and the telemetry
  // mock is in place. The trackEvent taken below is thus the same jest.fn that the sign-in code
  // calls.
  auth = require('@/api/auth');
  trackEvent = require('@/telemetry/events').trackEvent;
});

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The mock lives for the whole file, so a login_success from an earlier test would otherwise
  // break the not.toHaveBeenCalled check on refused answers.
  trackEvent.mockClear();
});
afterEach(() => warn.mockRestore());

const user = { id: 7, phone: '13800138000', nickname: '', avatar_url: '', deletion_effective_at: null };
const signIn = { access_token: 'a.b.c', refresh_token: 'r-1', expires_in: 7200, user, is_new_user: true };

describe('sign-in answers', () => {
  it('keeps the checked fields only and reports login_success', async () => {
    // token_type and user.level are extras. toEqual against the plain signIn passes only if both
    // are dropped on the way through.
    server.on('POST', '/v1/auth/sms/login', () => ok({ ...signIn, token_type: 'Bearer', user: { ...user, level: 3 } }));
    await expect(auth.loginWithSms('13800138000', '123456')).resolves.toEqual(signIn);
    expect(trackEvent).toHaveBeenCalledWith('login_success', { is_new_user: true });
  });

  it('reads a missing is_new_user as false and a missing deletion time as none', async () => {
    // Both keys are taken out altogether, not set to null, so the defaults false and null must
    // come from the reading side.
    const { is_new_user: _n, ...rest } = signIn;
    const { deletion_effective_at: _d, ...bareUser } = user;
    server.on('POST', '/v1/auth/sms/login', () => ok({ ...rest, user: bareUser }));
    await expect(auth.loginWithSms('13800138000', '123456')).resolves.toMatchObject({
      is_new_user: false,
      user: { deletion_effective_at: null },
    });
  });

  // A value of undefined vanishes when the answer is written as JSON, so those rows test a missing
  // field. The last column is the dotted path expected in the log, such as user.id for an id sent
  // as '7'.
  it.each([
    ['without expires_in', { ...signIn, expires_in: undefined }, 'expires_in'],
    ['with an empty access token', { ...signIn, access_token: '' }, 'access_token'],
    ['without a refresh token', { ...signIn, refresh_token: null }, 'refresh_token'],
    ['without the user', { ...signIn, user: undefined }, 'user'],
    ['with a user id as text', { ...signIn, user: { ...user, id: '7' } }, 'user.id'],
    ['with a nickname left out', { ...signIn, user: { ...user, nickname: undefined } }, 'user.nickname'],
    ['with is_new_user as text', { ...signIn, is_new_user: 'yes' }, 'is_new_user'],
  ])('refuses an answer %s as a validation error, the field only in the log', async (_what, data, at) => {
    server.on('POST', '/v1/auth/sms/login', () => ok(data));
    const failure = await auth.loginWithSms('13800138000', '123456').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(auth.ValidationError);
    // All rows share this one text. The failing field shows up only in the warn call checked next.
    expect((failure as Error).message).toBe('登录数据异常，请稍后重试');
    expect(warn).toHaveBeenCalledWith('[error]', 'malformed answer', expect.objectContaining({ at }));
    // A refused answer must not count as a sign-in, so no event may go out.
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['a debugging code', { expires_in: 300, debug_code: '123456' }, { expires_in: 300, debug_code: '123456' }],
    ['no debugging code', { expires_in: 300, extra: 1 }, { expires_in: 300 }],
  ])('reads a send-code answer with %s', async (_what, data, expected) => {
    server.on('POST', '/v1/auth/sms/send', () => ok(data));
    await expect(auth.sendSmsCode('13800138000')).resolves.toEqual(expected);
  });

  it('refuses a send-code answer without expires_in', async () => {
    server.on('POST', '/v1/auth/sms/send', () => ok({ debug_code: '123456' }));
    await expect(auth.sendSmsCode('13800138000')).rejects.toThrow(new auth.ValidationError('登录数据异常，请稍后重试'));
  });

  it('passes backend refusals on unchanged', async () => {
    server.on('POST', '/v1/auth/sms/login', () => ({
      status: 400,
      json: { code: 1001, message: '验证码错误', data: null },
    }));
    // The message and code are those of the backend's envelope, not the text used for malformed
    // data.
    await expect(auth.loginWithSms('13800138000', '000000')).rejects.toMatchObject({
      message: '验证码错误',
      code: 1001,
    });
  });
});
