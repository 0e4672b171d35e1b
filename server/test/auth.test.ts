/*
 * Exercises sign-in by SMS code, token renewal, sign-out and account deletion through the HTTP
 * API, with direct looks at the database and the config where the answers show too little. The
 * usual path is `send`, which in local mode also answers the code, then `login`, which trades the
 * code for an access and a refresh token, then `refresh`, which swaps the refresh token for a new
 * pair; `signIn` gives a test a ready session. Time limits are reached by moving the server's
 * clock with `advance`, not by waiting. Tests that need other settings start a server of their own
 * and close it afterwards.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import jwt from 'jsonwebtoken';

import { call, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * One server, one database and one clock for most tests. An `advance` in one test is still in
 * force in the next, so tests measure from the current time and not from a fixed date.
 */
let server: TestServer;
before(async () => {
  // Production's SMS limits, which local mode would otherwise widen.
  server = await startServer({ env: { SMS_RESEND_SECONDS: '60', SMS_DAILY_LIMIT: '10' } });
});
after(async () => {
  await server.close();
});

/** Each test takes its own numbers so rate limits of one do not reach another. */
let nextPhone = 13900000000;
/**
 * The counter is raised before use, so its starting value itself is not handed out. The results
 * keep eleven digits beginning with 139, which the phone check accepts.
 */
const freshPhone = () => String(++nextPhone);

/**
 * The parameter is `unknown` so that tests can send a wrong type or nothing at all. `debug_code`
 * is optional because production answers leave it out.
 */
const send = (phone: unknown) =>
  call<{ expires_in: number; debug_code?: string }>(server, 'POST', '/v1/auth/sms/send', { body: { phone } });
const login = (phone: unknown, code: unknown) => call(server, 'POST', '/v1/auth/sms/login', { body: { phone, code } });
const refresh = (refresh_token: unknown) => call(server, 'POST', '/v1/auth/refresh', { body: { refresh_token } });

/**
 * Decodes the middle part of the token without checking the signature, which is enough to read the
 * claims of a token the server has just issued.
 */
function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('SMS code sending', () => {
  test('accepts mainland mobile numbers only', async () => {
    // The two accepted numbers differ from each other, because a second send to the same number
    // within 60 seconds would answer 429 and not 200.
    const cases: [unknown, number][] = [
      ['13912345678', 200],
      ['19912345678', 200],
      ['12912345678', 400], // second digit 2
      ['1391234567', 400], // 10 digits
      ['139123456789', 400], // 12 digits
      ['23912345678', 400],
      ['1391234567a', 400],
      [13912345679, 400], // a number, not a text
      [undefined, 400],
    ];
    for (const [phone, status] of cases) {
      const res = await send(phone);
      assert.equal(res.status, status, String(phone));
      if (status === 400) {
        assert.equal(res.body.code, 40000);
        assert.equal(res.body.message, '请输入正确的手机号');
      } else {
        assert.equal(res.body.code, 0);
        // The code lives 300 seconds; the sign-in tests below check both sides of that limit.
        assert.equal(res.body.data.expires_in, 300);
        assert.match(res.body.data.debug_code!, /^\d{6}$/);
      }
    }
  });

  test('a number gets one code per 60 s and at most 10 a day', async () => {
    const phone = freshPhone();
    assert.equal((await send(phone)).status, 200);
    // One second short of the 60, so the message must name exactly 1 second as the wait.
    server.advance(59_000);
    const early = await send(phone);
    assert.equal(early.status, 429);
    assert.equal(early.body.code, 42900);
    assert.equal(early.body.message, '发送过于频繁，请 1 秒后再试');
    // The refused attempt at 59 seconds must not start the wait again, or this send would fail.
    server.advance(1_000);
    assert.equal((await send(phone)).status, 200);
    // Two sends have passed, so i runs from 2 to 9 for eight more, ten in all. A full minute goes
    // before each of them and before the eleventh, so only the daily limit can refuse that one.
    for (let i = 2; i < 10; i++) {
      server.advance(60_000);
      assert.equal((await send(phone)).status, 200, `send ${i + 1}`);
    }
    server.advance(60_000);
    const capped = await send(phone);
    assert.equal(capped.status, 429);
    assert.equal(capped.body.message, '今日验证码发送次数已达上限，请明天再试');
    // Another number is not affected.
    assert.equal((await send(freshPhone())).status, 200);
    // The next day (China time) the number may send again.
    server.advance(24 * 3600_000);
    assert.equal((await send(phone)).status, 200);
  });

  test('one client address sends at most the hourly limit', async () => {
    // A server of its own, so that the low limit does not reach the other tests, which send from
    // the same client.
    const limited = await startServer({ env: { SMS_IP_HOURLY_LIMIT: '3' } });
    try {
      // Four different numbers, because the wait per number would otherwise refuse the second send
      // before the client's limit is reached.
      const phones = ['13500000001', '13500000002', '13500000003', '13500000004'];
      const statuses = [];
      for (const phone of phones) {
        statuses.push((await call(limited, 'POST', '/v1/auth/sms/send', { body: { phone } })).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // After exactly one hour the three earlier sends no longer count, and the number refused
      // before gets its code.
      limited.advance(3600_000);
      assert.equal((await call(limited, 'POST', '/v1/auth/sms/send', { body: { phone: phones[3] } })).status, 200);
    } finally {
      await limited.close();
    }
  });

  test('production mode never shows the code and refuses to send without a gateway', async () => {
    const sent: [string, string][] = [];
    // Outside local mode and with no way to deliver a message, the request must fail openly and
    // not pretend that a code is on its way.
    const prod = await startServer({ env: { LOCAL_MODE: '0' } });
    try {
      const res = await call(prod, 'POST', '/v1/auth/sms/send', { body: { phone: '13700000001' } });
      assert.equal(res.status, 503);
      assert.notEqual(res.body.code, 0);
    } finally {
      await prod.close();
    }
    // The second half builds the app itself and hands it a `smsSender` that notes its calls in
    // `sent`. That way the test learns the code although the answer does not show it.
    const { buildApp } = await import('../src/app.ts');
    const { loadConfig } = await import('../src/config.ts');
    // Local mode is not mentioned here, and the answer below holds no code: production behaviour
    // is what applies when nothing is set.
    const config = loadConfig({
      JWT_SECRET: 'production-secret-0123456789',
      DB_FILE: ':memory:',
      UPLOADS_DIR: '/tmp/hf-uploads-test',
    });
    // `void` drops the new length that `push` returns, so the sender returns nothing.
    const app = await buildApp(config, { smsSender: (phone, code) => void sent.push([phone, code]) });
    try {
      // `inject` runs the request inside the process without a network port.
      const res = await app.inject({ method: 'POST', url: '/api/v1/auth/sms/send', payload: { phone: '13700000002' } });
      assert.equal(res.statusCode, 200);
      // Compares the whole object, so a `debug_code` key would fail the test whatever its value.
      assert.deepEqual(res.json().data, { expires_in: 300 });
      assert.equal(sent.length, 1);
      assert.equal(sent[0][0], '13700000002');
      const ok = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/sms/login',
        payload: { phone: '13700000002', code: sent[0][1] },
      });
      assert.equal(ok.statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('SMS sign-in', () => {
  test('a new number gets an account, a known one signs into it', async () => {
    const phone = freshPhone();
    const first = await send(phone);
    const res = await login(phone, first.body.data.debug_code);
    assert.equal(res.status, 200);
    const data = res.body.data as any;
    assert.equal(data.is_new_user, true);
    assert.equal(data.expires_in, 7200);
    assert.equal(typeof data.access_token, 'string');
    assert.equal(typeof data.refresh_token, 'string');
    // The exact list of keys: internal columns of the user row, such as `created_at` or
    // `deleted_at`, must not appear in the answer.
    assert.deepEqual(Object.keys(data.user).sort(), ['avatar_url', 'deletion_effective_at', 'id', 'nickname', 'phone']);
    assert.equal(data.user.phone, phone);
    // The default nickname ends in the last four digits of the number, so a number ending in 0012
    // gives 焕坊用户0012.
    assert.equal(data.user.nickname, `焕坊用户${phone.slice(-4)}`);
    assert.equal(data.user.avatar_url, '');
    assert.equal(data.user.deletion_effective_at, null);
    const payload = jwtPayload(data.access_token);
    // The expiry counts whole seconds from the server's own clock, which the tests move, and not
    // from real time.
    assert.equal(payload.exp, Math.floor(server.ctx.now() / 1000) + 7200);
    assert.equal(payload.sub, String(data.user.id));

    // The number has to wait out the 60 seconds before it can get a second code.
    server.advance(60_000);
    const again = await send(phone);
    const second = await login(phone, again.body.data.debug_code);
    assert.equal(second.status, 200);
    assert.equal(second.body.data.is_new_user, false);
    assert.equal(second.body.data.user.id, data.user.id);
  });

  test('refuses wrong, reused, replaced and expired codes', async () => {
    const wrong = '验证码错误或已过期';
    // wrong code, then the right one still works
    const a = freshPhone();
    const codeA = (await send(a)).body.data.debug_code!;
    // A guess that is sure to be wrong: 000000, unless that happens to be the code, and then
    // 111111.
    const other = codeA === '000000' ? '111111' : '000000';
    let res = await login(a, other);
    assert.equal(res.status, 400);
    assert.equal(res.body.message, wrong);
    assert.equal((await login(a, codeA)).status, 200);
    // reused
    res = await login(a, codeA);
    assert.equal(res.status, 400);
    assert.equal(res.body.message, wrong);

    // replaced by a newer code
    const b = freshPhone();
    const old = (await send(b)).body.data.debug_code!;
    // Only 60 of the code's 300 seconds have passed, so the old code is refused because it was
    // replaced and not because it ran out.
    server.advance(60_000);
    const fresh = (await send(b)).body.data.debug_code!;
    // Two random codes may come out equal, and then the old one is rightly accepted; the check is
    // skipped in that case.
    if (old !== fresh) assert.equal((await login(b, old)).status, 400);
    assert.equal((await login(b, fresh)).status, 200);

    // expired after 5 minutes
    const c = freshPhone();
    const codeC = (await send(c)).body.data.debug_code!;
    // Exactly 300 seconds: the end of the lifetime is already outside it.
    server.advance(300_000);
    res = await login(c, codeC);
    assert.equal(res.status, 400);
    assert.equal(res.body.message, wrong);

    // one second before expiry it still works
    const d = freshPhone();
    const codeD = (await send(d)).body.data.debug_code!;
    server.advance(299_000);
    assert.equal((await login(d, codeD)).status, 200);
  });

  test('a code stops working after 5 wrong guesses', async () => {
    const phone = freshPhone();
    const code = (await send(phone)).body.data.debug_code!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await login(phone, wrong)).status, 400);
    // The clock has not moved since the code was sent, so the right code can only fail because of
    // the five guesses before it.
    assert.equal((await login(phone, code)).status, 400);
  });

  test('bad input answers 400 with a message', async () => {
    const phone = freshPhone();
    // These bodies fail on their form, so the message names the field to fill in and not a wrong
    // code. When both fields are absent, the phone's message wins.
    const cases: [unknown, string][] = [
      [{ phone, code: '123' }, '请输入验证码'],
      [{ phone, code: 'abcdef' }, '请输入验证码'],
      [{ phone }, '请输入验证码'],
      [{ phone: '123', code: '123456' }, '请输入正确的手机号'],
      [{}, '请输入正确的手机号'],
    ];
    for (const [body, message] of cases) {
      const res = await call(server, 'POST', '/v1/auth/sms/login', { body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.message, message);
    }
    // Uses `fetch` directly because the body has to be JSON that breaks off in the middle. Even
    // then the answer must carry the usual body with code 40000.
    const broken = await fetch(`${server.api}/v1/auth/sms/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":',
    });
    assert.equal(broken.status, 400);
    assert.equal((await broken.json()).code, 40000);
  });
});

describe('tokens', () => {
  test('refresh rotates: the new pair works, the old refresh token is dead', async () => {
    const s = await signIn(server, freshPhone());
    const r1 = await refresh(s.refresh);
    assert.equal(r1.status, 200);
    const d1 = r1.body.data as {
      access_token: string;
      refresh_token: string;
      user: { id: number };
      expires_in: number;
    };
    assert.notEqual(d1.refresh_token, s.refresh);
    assert.equal(d1.user.id, s.userId);
    assert.equal(d1.expires_in, 7200);
    assert.equal((await call(server, 'GET', '/v1/users/me', { token: d1.access_token })).status, 200);

    // Reusing the rotated token after the grace fails, and revokes the family: the token issued from it dies too.
    server.advance(server.config.refreshReuseGraceSeconds * 1000 + 1);
    // The extra millisecond matters: at the exact end of the grace the old token is still answered
    // with its pair.
    const reuse = await refresh(s.refresh);
    assert.equal(reuse.status, 401);
    assert.equal(reuse.body.code, 40100);
    assert.equal(reuse.body.message, '登录已失效，请重新登录');
    // This token has not been used before, so only the revocation of the whole family explains the
    // refusal.
    assert.equal((await refresh(d1.refresh_token)).status, 401);
  });

  test('refresh tokens are kept only as sha-256 digests', async () => {
    const s = await signIn(server, freshPhone());
    // Reads the table directly. Comparing the complete list also shows that one sign-in leaves
    // exactly one row.
    const rows = server.ctx.db.prepare('SELECT token_hash FROM refresh_tokens WHERE user_id = ?').all(s.userId) as {
      token_hash: string;
    }[];
    assert.deepEqual(
      rows.map((r) => r.token_hash),
      [createHash('sha256').update(s.refresh).digest('hex')],
    );
  });

  test('refresh refuses unknown, empty and expired tokens', async () => {
    for (const token of ['nope', '', undefined, 42]) {
      const res = await refresh(token);
      // Either status will do, as some of these values are no usable text at all while others are
      // merely unknown. What counts is that none of them is taken.
      assert.ok(res.status === 401 || res.status === 400, String(token));
      assert.notEqual(res.body.code, 0);
    }
    const s = await signIn(server, freshPhone());
    // Exactly 30 days after the sign-in the refresh token has already expired.
    server.advance(30 * 24 * 3600_000);
    assert.equal((await refresh(s.refresh)).status, 401);
  });

  test('the database holds neither the rotated pair nor any token in the clear', async () => {
    const s = await signIn(server, freshPhone());
    const r1 = await refresh(s.refresh);
    // Taken after a renewal, so that both tables have something to show. A repeated renewal
    // answers the same pair again, which makes `refresh_grace` the place where a readable token
    // would most likely end up.
    const dump = JSON.stringify([
      server.ctx.db.prepare('SELECT * FROM refresh_tokens WHERE user_id = ?').all(s.userId),
      server.ctx.db.prepare('SELECT * FROM refresh_grace').all(),
    ]);
    for (const secret of [s.refresh, r1.body.data.refresh_token, r1.body.data.access_token])
      assert.ok(!dump.includes(secret));
  });

  test('logout revokes the refresh token and is harmless to repeat', async () => {
    const s = await signIn(server, freshPhone());
    const out = await call(server, 'POST', '/v1/auth/logout', { body: { refresh_token: s.refresh } });
    assert.equal(out.status, 200);
    assert.equal(out.body.code, 0);
    assert.equal((await refresh(s.refresh)).status, 401);
    // A client that did not get the first answer can send the sign-out again and still gets 200;
    // only a body without any token is an error.
    assert.equal((await call(server, 'POST', '/v1/auth/logout', { body: { refresh_token: s.refresh } })).status, 200);
    assert.equal((await call(server, 'POST', '/v1/auth/logout', { body: {} })).status, 400);
  });

  test('access tokens: wrong signature, wrong kind and garbage are refused', async () => {
    const s = await signIn(server, freshPhone());
    const [h, p] = s.token.split('.');
    // Header and signature are kept while the payload names another user, so the signature no
    // longer fits what it signs.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...jwtPayload(s.token), sub: '1' })).toString('base64url')}.${s.token.split('.')[2]}`;
    // Declares that it has no signature and leaves that part empty.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`;
    const payload = jwtPayload(s.token);
    // Signed with the right secret but a different algorithm; knowing the secret is not enough,
    // the algorithm has to be the expected one too.
    const otherAlg = jwt.sign(payload, server.config.jwtSecret, { algorithm: 'HS512', noTimestamp: true });
    // Becomes valid 60 seconds after the original was issued, which is still ahead of the server's
    // clock.
    const notYet = jwt.sign({ ...payload, nbf: Number(payload.iat) + 60 }, server.config.jwtSecret, {
      algorithm: 'HS256',
      noTimestamp: true,
    });
    // Signs by hand, because `jwt.sign` refuses claims such as an `exp` given as text, and because
    // the header must be able to name an algorithm other than the one really used.
    const signedRaw = (body: unknown, header = '{"alg":"HS256","typ":"JWT"}') => {
      const head = `${Buffer.from(header).toString('base64url')}.${Buffer.from(JSON.stringify(body)).toString('base64url')}`;
      return `${head}.${createHmac('sha256', server.config.jwtSecret).update(head).digest('base64url')}`;
    };
    // A plain token made this way is accepted, so the refusals below come from what was changed
    // and not from the hand-made signing.
    assert.equal((await call(server, 'GET', '/v1/users/me', { token: signedRaw(payload) })).status, 200);
    // Times given as text: a check that passes over values that are not numbers would treat this
    // token as having no expiry.
    const badExp = signedRaw({ ...payload, exp: String(payload.exp) });
    const badNbf = signedRaw({ ...payload, nbf: String(Number(payload.iat) + 60) });
    // A lenient base64 decoder reads the same bytes with or without the padding, so the spelling
    // itself has to be refused.
    const padded = `${s.token}=`;
    const namesOtherAlg = signedRaw(payload, '{"alg":"HS512","typ":"JWT"}');
    for (const token of [
      forged,
      none,
      'garbage',
      `${s.token}x`,
      otherAlg,
      namesOtherAlg,
      notYet,
      badExp,
      badNbf,
      padded,
      `${s.token}.x`,
    ]) {
      const res = await call(server, 'GET', '/v1/users/me', { token });
      assert.equal(res.status, 401);
      assert.equal(res.body.message, '登录已失效，请重新登录');
    }
    // The token is good but comes under another scheme, and only a bearer token counts.
    const res = await call(server, 'GET', '/v1/users/me', { headers: { Authorization: `Basic ${s.token}` } });
    assert.equal(res.status, 401);
  });
});

describe('access tokens die with their sign-in', () => {
  const me = (token: string) => call(server, 'GET', '/v1/users/me', { token });

  // Each pair gives a label and the way a sign-in is ended; the test below runs once for each.
  for (const [label, end] of [
    [
      'signed out',
      async (s: { refresh: string }) => {
        assert.equal(
          (await call(server, 'POST', '/v1/auth/logout', { body: { refresh_token: s.refresh } })).status,
          200,
        );
      },
    ],
    [
      'a rotated refresh token reused after the grace',
      async (s: { refresh: string }) => {
        // The token was already rotated by the test itself, and this repeat falls within the
        // grace, so it still answers 200. Once the clock has passed the grace, the same token is
        // refused and takes its family with it.
        assert.equal((await refresh(s.refresh)).status, 200);
        server.advance(server.config.refreshReuseGraceSeconds * 1000 + 1);
        assert.equal((await refresh(s.refresh)).status, 401);
      },
    ],
  ] as const) {
    test(`${label}: the access token of that sign-in is refused at once, another sign-in stays`, async () => {
      const phone = freshPhone();
      const other = await signIn(server, phone);
      server.advance(61_000); // the next code for the same number
      const s = await signIn(server, phone);
      // Same account, two separate sign-ins: this is what lets the test tell ending a sign-in from
      // ending all of the user's sessions.
      assert.equal(s.userId, other.userId);
      const renewed = (await refresh(s.refresh)).body.data as { access_token: string; refresh_token: string };
      // A renewal does not end the earlier access token; both work until the sign-in ends.
      assert.equal((await me(s.token)).status, 200);
      assert.equal((await me(renewed.access_token)).status, 200);

      // Signing out uses the newest token, while the reuse case needs the one that has already
      // been replaced.
      await end({ refresh: label === 'signed out' ? renewed.refresh_token : s.refresh });

      // At most about ten seconds have passed of a lifetime of 7200, so the tokens are refused for
      // their ended sign-in and not for their age.
      for (const token of [s.token, renewed.access_token]) {
        const res = await me(token);
        assert.equal(res.status, 401);
        assert.equal(res.body.code, 40100);
        assert.equal(res.body.message, '登录已失效，请重新登录');
      }
      assert.equal((await me(other.token)).status, 200);
    });
  }

  test('a token without expiry, without its sign-in or naming another sign-in is refused', async () => {
    const s = await signIn(server, freshPhone());
    const stranger = await signIn(server, freshPhone());
    // `sid` names the sign-in that a token belongs to.
    const { sid, iat, exp } = jwtPayload(s.token) as { sid: string; iat: number; exp: number };
    const sign = (payload: Record<string, unknown>) =>
      jwt.sign(payload, server.config.jwtSecret, { algorithm: 'HS256', noTimestamp: true });
    const base = { sub: String(s.userId), typ: 'access' };
    // The well-formed token passes, so the refusals below are for the one field each lacks.
    assert.equal((await me(sign({ ...base, sid, iat, exp }))).status, 200);
    // In order: no expiry, no sign-in, a sign-in that does not exist, and one that is live but
    // belongs to another user. The last shows that `sid` has to match the user in `sub` and not
    // merely exist.
    for (const token of [
      sign({ ...base, sid, iat }),
      sign({ ...base, iat, exp }),
      sign({ ...base, sid: 'no-such-sign-in', iat, exp }),
      sign({ ...base, sid: (jwtPayload(stranger.token) as { sid: string }).sid, iat, exp }),
    ]) {
      assert.equal((await me(token)).status, 401);
    }
  });
});

describe('an access token used again', () => {
  const me = (token: string) => call(server, 'GET', '/v1/users/me', { token });

  test('its not-before and the secret it was signed with still count at every use', async () => {
    const s = await signIn(server, freshPhone());
    const payload = jwtPayload(s.token) as { iat: number };
    // Valid from the moment of issue, so the token passes now but not once the clock is turned
    // back.
    const from = jwt.sign({ ...payload, nbf: payload.iat }, server.config.jwtSecret, {
      algorithm: 'HS256',
      noTimestamp: true,
    });
    assert.equal((await me(from)).status, 200);
    server.advance(-60_000);
    try {
      // The token was accepted a moment ago, so an earlier success must not stand in for the check
      // of its times.
      assert.equal((await me(from)).status, 401);
    } finally {
      // Restored even when the assertion fails, since the tests that follow share this clock.
      server.advance(60_000);
    }
    assert.equal((await me(from)).status, 200);

    assert.equal((await me(s.token)).status, 200);
    const secret = server.config.jwtSecret;
    // Changes the config of the running server in place. A token accepted under the old secret
    // must stop working at once, and work again when the secret is back.
    server.config.jwtSecret = `${secret}-changed`;
    try {
      assert.equal((await me(s.token)).status, 401);
    } finally {
      server.config.jwtSecret = secret;
    }
    assert.equal((await me(s.token)).status, 200);
  });
});

describe('refresh reuse grace', () => {
  type Pair = { access_token: string; refresh_token: string; expires_in: number; user: { id: number } };
  // A function and not a constant, because `server` is not yet assigned when this describe body
  // runs.
  const grace = () => server.config.refreshReuseGraceSeconds * 1000;
  const pairOf = (res: { body: { data: unknown } }) => res.body.data as Pair;
  // Not a mere look: a successful call rotates the token it is given, so the tests use it as their
  // last step.
  const works = async (refreshToken: string) => (await refresh(refreshToken)).status === 200;

  test('the default grace is a few seconds', () => {
    assert.equal(server.config.refreshReuseGraceSeconds, 10);
  });

  // `between` runs after the first renewal, `again` is the status expected for the second use of
  // the old token, and `familyLives` tells whether the new token still works afterwards. With a
  // grace of 10 seconds, a repeat after 10000 ms passes and one after 10001 ms does not. After a
  // sign-out it fails without any time passing.
  const cases: {
    label: string;
    between: (first: Pair) => Promise<void> | void;
    again: number;
    familyLives: boolean;
  }[] = [
    { label: 'at once', between: () => undefined, again: 200, familyLives: true },
    { label: 'at the end of the grace', between: () => server.advance(grace()), again: 200, familyLives: true },
    { label: 'just after the grace', between: () => server.advance(grace() + 1), again: 401, familyLives: false },
    {
      label: 'after a sign-out with the new token',
      between: async (first) => {
        await call(server, 'POST', '/v1/auth/logout', { body: { refresh_token: first.refresh_token } });
      },
      again: 401,
      familyLives: false,
    },
  ];
  for (const { label, between, again, familyLives } of cases) {
    test(`the rotated token presented again ${label}`, async () => {
      const s = await signIn(server, freshPhone());
      const first = await refresh(s.refresh);
      assert.equal(first.status, 200);
      await between(pairOf(first));
      const second = await refresh(s.refresh);
      assert.equal(second.status, again);
      if (again === 200) {
        // The same pair, and the access token works.
        assert.equal(pairOf(second).refresh_token, pairOf(first).refresh_token);
        assert.equal(pairOf(second).access_token, pairOf(first).access_token);
        assert.equal(pairOf(second).user.id, s.userId);
        // A range and not 7200 itself, because the access token is the one issued before and part
        // of its lifetime may be gone.
        assert.ok(pairOf(second).expires_in > 0 && pairOf(second).expires_in <= 7200);
        assert.equal((await call(server, 'GET', '/v1/users/me', { token: pairOf(second).access_token })).status, 200);
      } else {
        assert.equal(second.body.message, '登录已失效，请重新登录');
      }
      // Asks with the newer token: a tolerated repeat leaves it alive, a refused one has ended it
      // too.
      assert.equal(await works(pairOf(first).refresh_token), familyLives);
    });
  }

  test('parallel renewals with one token all get the same pair, and one live token remains', async () => {
    const s = await signIn(server, freshPhone());
    // Six requests are started without waiting for one another, as when several calls of a client
    // notice an expired token together.
    const answers = await Promise.all(Array.from({ length: 6 }, () => refresh(s.refresh)));
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    // Each pair is joined into one string because a `Set` compares objects by identity, and six
    // equal pairs would count as six.
    const pairs = new Set(answers.map((a) => `${pairOf(a).access_token} ${pairOf(a).refresh_token}`));
    assert.equal(pairs.size, 1);
    const live = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE user_id = ? AND revoked_at IS NULL')
      .get(s.userId) as { n: number };
    // The original token is revoked and has one successor; a second live row would mean that two
    // renewals had each issued their own.
    assert.equal(live.n, 1);
    assert.ok(await works(pairOf(answers[0]).refresh_token));
  });

  test('within the grace a chain of renewals still leads to the live end', async () => {
    const s = await signIn(server, freshPhone());
    const b = pairOf(await refresh(s.refresh));
    const c = pairOf(await refresh(b.refresh_token));
    // The first token answers its direct successor b, although b has itself been rotated by now.
    // Presenting b then gives c, so a client that starts from the oldest token still reaches the
    // live one in two steps.
    assert.equal(pairOf(await refresh(s.refresh)).refresh_token, b.refresh_token);
    assert.equal(pairOf(await refresh(b.refresh_token)).refresh_token, c.refresh_token);
    assert.ok(await works(c.refresh_token));
  });

  test('a sign-out with the rotated token ends the session of its successor too', async () => {
    const s = await signIn(server, freshPhone());
    const next = pairOf(await refresh(s.refresh));
    // Signs out with the token that was already replaced. The sign-out ends the whole sign-in and
    // not just the token presented, or the successor would live on.
    assert.equal((await call(server, 'POST', '/v1/auth/logout', { body: { refresh_token: s.refresh } })).status, 200);
    assert.equal((await refresh(next.refresh_token)).status, 401);
  });

  test('with the grace set to 0 any reuse revokes the family', async () => {
    const strict = await startServer({ env: { REFRESH_REUSE_GRACE_SECONDS: '0' } });
    try {
      const s = await signIn(strict, '13600000009');
      const first = await call<Pair>(strict, 'POST', '/v1/auth/refresh', { body: { refresh_token: s.refresh } });
      assert.equal(first.status, 200);
      // The clock is not advanced between the two uses. Elsewhere the end of the grace still
      // counts as inside it, but a grace of 0 must mean none at all.
      const again = await call(strict, 'POST', '/v1/auth/refresh', { body: { refresh_token: s.refresh } });
      assert.equal(again.status, 401);
      const next = await call(strict, 'POST', '/v1/auth/refresh', {
        body: { refresh_token: first.body.data.refresh_token },
      });
      // The successor was not used before, so it falls with its family.
      assert.equal(next.status, 401);
    } finally {
      await strict.close();
    }
  });
});

describe('short access-token lifetime', () => {
  // A separate server, because the lifetime is a setting of the whole server and 5 seconds would
  // disturb the other tests.
  let short: TestServer;
  before(async () => {
    short = await startServer({ env: { ACCESS_TOKEN_TTL_SECONDS: '5' } });
  });
  after(async () => {
    await short.close();
  });

  test('an expired access token gets 401 and a refresh brings the session back', async () => {
    const s = await signIn(short, '13600000001');
    assert.equal(jwtPayload(s.token).exp, Math.floor(short.ctx.now() / 1000) + 5);
    assert.equal((await call(short, 'GET', '/v1/users/me', { token: s.token })).status, 200);
    short.advance(4_000);
    assert.equal((await call(short, 'GET', '/v1/users/me', { token: s.token })).status, 200);
    // Together with the 4 seconds before, this makes exactly 5: at the instant of its expiry the
    // token is already refused.
    short.advance(1_000);
    const expired = await call(short, 'GET', '/v1/users/me', { token: s.token });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.code, 40100);
    const renewed = await call<{ access_token: string; expires_in: number }>(short, 'POST', '/v1/auth/refresh', {
      body: { refresh_token: s.refresh },
    });
    assert.equal(renewed.status, 200);
    // The answer reports the configured lifetime and not a fixed 7200.
    assert.equal(renewed.body.data.expires_in, 5);
    assert.equal((await call(short, 'GET', '/v1/users/me', { token: renewed.body.data.access_token })).status, 200);
  });
});

describe('account deletion', () => {
  // `token` may be undefined, to ask without being signed in.
  const request = (token: string | undefined, code: unknown) =>
    call(server, 'POST', '/v1/users/deletion/request', { token, body: { code } });

  test('needs a valid code sent to the account phone; takes effect 7 days later', async () => {
    const phone = freshPhone();
    const s = await signIn(server, phone);
    assert.equal((await request(undefined, '123456')).status, 401);
    assert.equal((await request(s.token, '12345')).body.message, '请输入 6 位短信验证码');

    // A code sent to another number does not count.
    const otherPhone = freshPhone();
    // This code is valid, but for the other number. It must be looked up under the phone of the
    // account and not accepted for being live somewhere.
    const foreign = (await send(otherPhone)).body.data.debug_code!;
    const refused = await request(s.token, foreign);
    assert.equal(refused.status, 400);
    assert.equal(refused.body.message, '验证码错误或已过期');

    // The sign-in already sent a code to this number, so the next one has to wait 60 seconds.
    server.advance(60_000);
    const code = (await send(phone)).body.data.debug_code!;
    const at = server.ctx.now();
    const res = await request(s.token, code);
    assert.equal(res.status, 200);
    const user = res.body.data as { deletion_effective_at: string; id: number };
    assert.equal(user.id, s.userId);
    // The date comes as ISO text and is turned back into milliseconds: the time of the request
    // plus seven days, 604800000 ms, to the millisecond.
    assert.equal(Date.parse(user.deletion_effective_at), at + 7 * 24 * 3600_000);
    const me = await call(server, 'GET', '/v1/users/me', { token: s.token });
    assert.equal(me.body.data.deletion_effective_at, user.deletion_effective_at);

    // During the cooling-off period the account works and the request can be withdrawn.
    const cancel = await call(server, 'POST', '/v1/users/deletion/cancel', { token: s.token, body: {} });
    assert.equal(cancel.status, 200);
    assert.equal(cancel.body.data.deletion_effective_at, null);
    // By now there is no request left to withdraw, and the answer is still 200, so repeating a
    // cancel does no harm.
    assert.equal((await call(server, 'POST', '/v1/users/deletion/cancel', { token: s.token })).status, 200);
    assert.equal((await call(server, 'POST', '/v1/users/deletion/cancel', {})).status, 401);
  });

  test('when the period ends the account is gone and the number signs up afresh', async () => {
    const phone = freshPhone();
    const s = await signIn(server, phone);
    server.advance(60_000);
    const code = (await send(phone)).body.data.debug_code!;
    assert.equal((await request(s.token, code)).status, 200);
    const purged: number[] = [];
    // Adds a clean-up that only notes the user id. `finalizeIfDue` runs these when it carries out
    // a deletion, so the list shows when that happened and how often.
    server.ctx.userPurgers.push((_db, userId) => void purged.push(userId));
    // One millisecond before the deletion falls due. The first access token ran out days ago, so
    // the session is renewed to have one that works.
    server.advance(7 * 24 * 3600_000 - 1);
    const renewed = await refresh(s.refresh);
    assert.equal(renewed.status, 200);
    assert.deepEqual(purged, []);
    // Now the clock stands exactly at the effective time, which counts as due: `finalizeIfDue`
    // waits only while that time is later than now.
    server.advance(1);
    assert.equal((await call(server, 'GET', '/v1/users/me', { token: renewed.body.data.access_token })).status, 401);
    // The deletion was carried out in the course of that request, and the clean-ups ran once for
    // this user.
    assert.deepEqual(purged, [s.userId]);
    // Takes the recorder off again, because the context is shared with the other tests.
    server.ctx.userPurgers.pop();
    // Carrying out the deletion also revokes the refresh tokens, so the session cannot be renewed
    // either.
    assert.equal((await refresh(renewed.body.data.refresh_token)).status, 401);
    const again = await signIn(server, phone);
    // The unique index on phones covers only rows that are not deleted, so the number can be
    // inserted again and gets a new id.
    assert.notEqual(again.userId, s.userId);
    const row = server.ctx.db.prepare('SELECT phone, deleted_at FROM users WHERE id = ?').get(s.userId) as {
      phone: string;
      deleted_at: number | null;
    };
    // The old row is still there, with its phone blanked and the time of deletion set.
    assert.equal(row.phone, '');
    assert.notEqual(row.deleted_at, null);
  });
});
