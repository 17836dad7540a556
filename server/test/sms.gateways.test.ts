/*
 * Runs the SMS sign-in flow against local fakes of two gateways, Aliyun and Tencent Cloud, and
 * checks how the gateway settings are read. Each factory starts a fake and wraps it in one common
 * shape, with the environment that points the server at it, so a single suite runs unchanged for
 * both. Codes travel from sendSmsCode through the server's sender to the fake, where the tests
 * pick them up and sign in with them. The fake can be told to refuse or to hold requests, and its
 * request count shows whether a call got as far as the gateway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createGatewaySender, createSmsOutboxRepository, type SmsSender } from '../src/domain/sms';
import { smsGatewaySetting, type SmsGatewaySettings } from '../src/settings';
import { startTestServer, type TestServer } from './harness';
import { clearTable, makeUser, testClock } from './identity.fixtures';
import { startAliyunSmsFake } from './fakes/aliyun-sms';
import { startTencentSmsFake } from './fakes/tencent-sms';
import { resend, type RawRequest } from './fakes/loopback';

/**
 * Both fakes are started with this sign and both environments send it, so the two sides have to
 * agree on the one value.
 */
const SIGN = '维魔';

/** One gateway as the tests drive it: its fake, the settings that point the service at it, and a refusal to ask for. */
interface Gateway {
  name: 'aliyun' | 'tencent';
  fake: {
    url: string;
    /**
     * Tests compare this count before and after a call to show that a refusal was made without
     * asking the gateway.
     */
    requests(): number;
    lastCode(mobile: string): string | undefined;
    /** The template and sign of the last message that reached the number. */
    lastTo(mobile: string): { template: string; sign: string; params: unknown } | undefined;
    /**
     * The code inside a message the gateway turned down. The user is not sent it, so this is how a
     * test learns which code must not work.
     */
    lastRefusedCode(): string | undefined;
    lastRequest(): RawRequest | null;
    refuse(on: boolean): void;
    /**
     * Makes the gateway keep requests waiting until `release`, so a test can act while a send is
     * under way.
     */
    hold(): void;
    release(): void;
    close(): Promise<void>;
  };
  /**
   * Overrides win over the defaults, so a test can swap a single key or endpoint and keep the rest
   * valid.
   */
  env(overrides?: Record<string, string>): Record<string, string>;
  refusal: string;
  /** Requests a caught one can be turned into, with the code the gateway answers each. */
  forgeries: [string, (req: RawRequest) => RawRequest, string][];
  /** The gateway's code in an answer to a request it refused. */
  errorCode(answer: Record<string, unknown>): unknown;
}

/**
 * Returns a copy, so the caught request stays as it was for the next forgery in the list.
 */
const withHeader = (req: RawRequest, name: string, value: string): RawRequest => ({ ...req, headers: { ...req.headers, [name]: value } });

/**
 * The fake knows both templates by the names of their variables. The stale forgery counts back
 * from the real Date.now(), not from the test clock, and cuts the milliseconds off: a time ending
 * in 10:00:00.123Z becomes 10:00:00Z.
 */
async function aliyunGateway(): Promise<Gateway> {
  const fake = await startAliyunSmsFake({
    accessKeyId: 'LTAI-test',
    accessKeySecret: 'aliyun-test-secret',
    signNames: [SIGN],
    templates: { SMS_LOGIN: ['code'], SMS_RESET: ['code', 'minutes'] },
  });
  return {
    name: 'aliyun',
    fake: {
      url: fake.url,
      requests: fake.requests,
      lastCode: fake.lastCode,
      lastTo: (mobile) => {
        // A number may have been sent several messages, so the last match counts; with none, the
        // result is undefined.
        const s = fake.sent.filter((m) => m.phoneNumbers === mobile).at(-1);
        return s && { template: s.templateCode, sign: s.signName, params: s.params };
      },
      lastRefusedCode: () => fake.refused.at(-1)?.params.code,
      lastRequest: fake.lastRequest,
      // The same code is the gateway's `refusal`, which the log test looks for; null makes the
      // fake accept again.
      refuse: (on) => fake.refuseWith(on ? 'isv.BUSINESS_LIMIT_CONTROL' : null),
      hold: fake.hold,
      release: fake.release,
      close: fake.close,
    },
    env: (overrides = {}) => ({
      SMS_DEV: '',
      SMS_PROVIDER: 'aliyun',
      SMS_SIGN_NAME: SIGN,
      SMS_TEMPLATE_LOGIN: 'SMS_LOGIN',
      SMS_TEMPLATE_RESET: 'SMS_RESET',
      SMS_TEMPLATE_PARAMS: 'code,minutes',
      ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-test',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'aliyun-test-secret',
      ALIYUN_SMS_ENDPOINT: fake.url,
      ...overrides,
    }),
    refusal: 'isv.BUSINESS_LIMIT_CONTROL',
    forgeries: [
      ['sent again as it was', (req) => req, 'SignatureNonceUsed'],
      ['sent to another number', (req) => ({ ...req, url: req.url.replace('PhoneNumbers=137', 'PhoneNumbers=139') }), 'SignatureDoesNotMatch'],
      [
        'signed an hour ago',
        (req) => withHeader(req, 'x-acs-date', new Date(Date.now() - 3_600_000).toISOString().replace(/\.\d+Z$/, 'Z')),
        'InvalidTimeStamp.Expired',
      ],
    ],
    // This gateway puts its code at the top level of the answer.
    errorCode: (answer) => answer.Code,
  };
}

/**
 * Differs from the other gateway in shape: templates are numbered and list how many variables they
 * take, numbers carry a +86 prefix, and variables are an array by position. The stale request is
 * dated 600 seconds back, in whole seconds, and no plain repeat of a request is among the
 * forgeries.
 */
async function tencentGateway(): Promise<Gateway> {
  const fake = await startTencentSmsFake({
    secretId: 'AKID-test',
    secretKey: 'tencent-test-secret',
    appId: '1400000001',
    signNames: [SIGN],
    templates: { '100001': 2, '100002': 2 },
  });
  return {
    name: 'tencent',
    fake: {
      url: fake.url,
      requests: fake.requests,
      lastCode: fake.lastCode,
      lastTo: (mobile) => {
        // The fake stores the number with its country prefix while the tests use the bare one, so
        // the prefix is added before comparing.
        const s = fake.sent.filter((m) => m.phoneNumber === `+86${mobile}`).at(-1);
        return s && { template: s.templateId, sign: s.signName, params: s.params };
      },
      // The code comes first because SMS_TEMPLATE_PARAMS is 'code,minutes' and this gateway's
      // variables have positions, not names.
      lastRefusedCode: () => fake.refused.at(-1)?.params[0],
      lastRequest: fake.lastRequest,
      refuse: (on) => fake.refuseWith(on ? 'LimitExceeded.PhoneNumberDailyLimit' : null),
      hold: fake.hold,
      release: fake.release,
      close: fake.close,
    },
    env: (overrides = {}) => ({
      SMS_DEV: '',
      SMS_PROVIDER: 'tencent',
      SMS_SIGN_NAME: SIGN,
      SMS_TEMPLATE_LOGIN: '100001',
      SMS_TEMPLATE_RESET: '100002',
      SMS_TEMPLATE_PARAMS: 'code,minutes',
      TENCENT_SMS_SECRET_ID: 'AKID-test',
      TENCENT_SMS_SECRET_KEY: 'tencent-test-secret',
      TENCENT_SMS_APP_ID: '1400000001',
      TENCENT_SMS_ENDPOINT: fake.url,
      ...overrides,
    }),
    refusal: 'LimitExceeded.PhoneNumberDailyLimit',
    forgeries: [
      ['sent to another number', (req) => ({ ...req, body: req.body.replace('+86137', '+86139') }), 'AuthFailure.SignatureFailure'],
      ['signed ten minutes ago', (req) => withHeader(req, 'x-tc-timestamp', String(Math.floor(Date.now() / 1000) - 600)), 'AuthFailure.SignatureExpire'],
    ],
    // The code sits two levels down here, under Response.Error; an answer without an Error gives
    // undefined.
    errorCode: (answer) => (answer.Response as { Error?: { Code?: string } }).Error?.Code,
  };
}

/**
 * The setting is undefined when no provider is named. The environments passed in here come from
 * `env()`, which names one, so the cast holds.
 */
function senderFor(env: Record<string, string>): Promise<SmsSender> {
  return createGatewaySender(smsGatewaySetting(env) as SmsGatewaySettings);
}

describe.each([
  ['Aliyun', aliyunGateway],
  ['Tencent Cloud', tencentGateway],
])('codes sent through %s', (_name, start) => {
  const clock = testClock();
  let gateway: Gateway;
  let server: TestServer;
  let inviteCode: string;

  beforeAll(async () => {
    gateway = await start();
    server = await startTestServer({ now: clock.now, env: gateway.env() });
    // A number without an account needs someone's invitation to register, so one user is made
    // beforehand and their code is kept for the first test.
    inviteCode = (await makeUser(server.deps, { mobile: '13700002001', myInviteCode: 'GATE01' })).my_invite_code;
  });
  // The server goes first, as it is the one that calls the fake. The optional calls let the
  // cleanup run even if the setup failed halfway.
  afterAll(async () => {
    await server?.close();
    await gateway?.fake.close();
  });
  beforeEach(async () => {
    // Codes from earlier tests would otherwise count against the shared 'gateway-device', whose
    // fourth code within an hour needs a captcha; the clock moves on only minutes between tests.
    await clearTable(server.deps, 'sms_codes');
    // A test that failed while refusing was on would leave the fake refusing for the ones after
    // it.
    gateway.fake.refuse(false);
    clock.advance(2 * 60_000);
  });

  // Without a scene the field is left out of the call, and the server treats the code as one for
  // 'login-by-sms'.
  const send = (mobile: string, scene?: string, deviceId = 'gateway-device') =>
    server.call('qc-login', 'sendSmsCode', scene ? { mobile, scene } : { mobile }, { deviceId });
  const smsLogin = (args: Record<string, unknown>) => server.call('vm-id-co', 'loginBySms', args);

  it('a code reaches the phone through the gateway, and the new user registers with it', async () => {
    expect(await send('13700002101')).toMatchObject({ errCode: 0 });
    // The expected template comes from the same environment the server was started with, so the
    // line holds for both gateways.
    expect(gateway.fake.lastTo('13700002101')).toMatchObject({ sign: SIGN, template: gateway.env().SMS_TEMPLATE_LOGIN });
    const code = gateway.fake.lastCode('13700002101');
    expect(code).toMatch(/^\d{6}$/);
    expect(await smsLogin({ mobile: '13700002101', code, inviteCode })).toMatchObject({ errCode: 0, passwordConfirmed: false });
    // Nothing of it lands in the development outbox.
    expect(await createSmsOutboxRepository(server.deps).lastTo('13700002101')).toBeNull();

    // A reset code goes out on its own template, with the minutes it lives.
    clock.advance(61_000);
    expect(await send('13700002101', 'reset-pwd-by-sms')).toMatchObject({ errCode: 0 });
    const reset = gateway.fake.lastTo('13700002101');
    expect(reset).toMatchObject({ template: gateway.env().SMS_TEMPLATE_RESET });
    // Looks for the minutes as the string "5" in the serialized variables, which fits both shapes:
    // {"code":"123456","minutes":"5"} and ["123456","5"].
    expect(JSON.stringify(reset?.params)).toContain('"5"');
  });

  it('a code the gateway refuses tells the user, is logged with the gateway code, and never works', async () => {
    const mobile = '13700002201';
    await makeUser(server.deps, { mobile });
    await send(mobile);
    // Taken before the next send, because it must be shown to survive the failed one.
    const earlier = gateway.fake.lastCode(mobile)!;
    clock.advance(61_000);

    gateway.fake.refuse(true);
    // Marks where the log stands now, so the lines checked below are those written by the refused
    // send.
    const logsBefore = server.logs.length;
    expect(await send(mobile)).toEqual({ errCode: 'vm-sms-send-fail', errMsg: '短信发送失败，请稍后重试' });
    const refused = gateway.fake.lastRefusedCode()!;
    const lines = server.logs.slice(logsBefore);
    // The log holds the number masked, 13700002201 as 137****2201, and the check after this one
    // makes sure the refused code is in none of the lines.
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 'warn', gateway: gateway.name, code: gateway.refusal, mobile: '137****2201', scene: 'login-by-sms' }),
    );
    expect(JSON.stringify(lines)).not.toContain(refused);

    // The attempt counts against the number's limits, so a retry at once is refused before the gateway.
    const requests = gateway.fake.requests();
    expect((await send(mobile)).errCode).toBe('vm-sms-too-frequent');
    expect(gateway.fake.requests()).toBe(requests);

    // Two codes drawn at random can be equal, and then the refused one would rightly work; in that
    // rare case the check is skipped.
    if (refused !== earlier) expect((await smsLogin({ mobile, code: refused })).errCode).toBe('vm-id-mobile-verify-code-error');
    // The code that did arrive still works.
    expect((await smsLogin({ mobile, code: earlier })).errCode).toBe(0);
  });

  it('the limits and the captcha gate stay in front of the gateway', async () => {
    const requests = gateway.fake.requests();
    // A device's fourth code within the hour needs the image captcha.
    for (const mobile of ['13700002301', '13700002302', '13700002303']) {
      // Each step is long enough for the next send but three of them take about three minutes, so
      // all three codes fall within the device's hour.
      clock.advance(61_000);
      expect((await send(mobile, undefined, 'busy-phone')).errCode).toBe(0);
    }
    expect((await send('13700002304', undefined, 'busy-phone')).errCode).toBe('vm-id-captcha-required');
    // A device with no history is refused as well, because the number received a code a moment
    // ago: this limit follows the number, the captcha one the device.
    expect((await send('13700002303', undefined, 'another-phone')).errCode).toBe('vm-sms-too-frequent');
    // Three sends went out; the two refused ones did not add a request.
    expect(gateway.fake.requests()).toBe(requests + 3);
  });

  it('a send waiting on the gateway holds no lock: another request for the number is answered meanwhile', async () => {
    const mobile = '13700002401';
    const before = gateway.fake.requests();
    gateway.fake.hold();
    try {
      // Left without await on purpose: the answer cannot come before the fake is released further
      // down.
      const first = send(mobile);
      // Waits until the request has reached the fake, so the calls that follow really run while
      // the first send is pending.
      await expect.poll(() => gateway.fake.requests()).toBe(before + 1);
      // Another device is used, so the refusal is due to the number. It also shows the pending
      // send is already counted before the gateway has answered.
      expect((await send(mobile, undefined, 'second-phone')).errCode).toBe('vm-sms-too-frequent');
      expect(await server.call('qc-login', 'getMobile', { mobile })).toMatchObject({ errCode: 0, data: true });
      gateway.fake.release();
      expect((await first).errCode).toBe(0);
    } finally {
      // Releases once more in case an expectation failed before the first release; otherwise the
      // send would stay waiting and the next tests with it.
      gateway.fake.release();
    }
    expect(gateway.fake.lastCode(mobile)).toMatch(/^\d{6}$/);
  });

  it('the fake gateway refuses a caught request sent again, altered or stale', async () => {
    expect((await send('13700002601')).errCode).toBe(0);
    const caught = gateway.fake.lastRequest()!;
    const delivered = gateway.fake.lastCode('13700002601');
    for (const [why, forge, code] of gateway.forgeries) {
      // The description is compared along with the code, so a failure says which forgery was
      // answered wrongly.
      expect([why, gateway.errorCode(await resend(gateway.fake.url, caught, forge))]).toEqual([why, code]);
    }
    // 13900002601 is the number the altered request was aimed at: 13700002601 with 137 turned into
    // 139.
    expect(gateway.fake.lastCode('13900002601')).toBeUndefined();
    expect(gateway.fake.lastCode('13700002601')).toBe(delivered);
  });

  it('checks the signature: a request signed with another key, or a gateway out of reach, is a refusal with its code', async () => {
    const message = { mobile: '13700002501', code: '246810', scene: 'login-by-sms' };
    const secret: Record<string, string> =
      gateway.name === 'aliyun' ? { ALIYUN_SMS_ACCESS_KEY_SECRET: 'not-the-key' } : { TENCENT_SMS_SECRET_KEY: 'not-the-key' };
    // The sender is built and called directly, with no server between, so the gateway's own code
    // is seen and not the general message a user gets.
    await expect((await senderFor(gateway.env(secret))).send(message)).rejects.toMatchObject({
      gateway: gateway.name,
      code: gateway.name === 'aliyun' ? 'SignatureDoesNotMatch' : 'AuthFailure.SignatureFailure',
    });
    const endpoint = gateway.name === 'aliyun' ? 'ALIYUN_SMS_ENDPOINT' : 'TENCENT_SMS_ENDPOINT';
    // The promise is kept in a variable because it is examined twice, once for its code and once
    // for its message.
    const unreachable = (await senderFor(gateway.env({ [endpoint]: 'http://127.0.0.1:1' }))).send(message);
    await expect(unreachable).rejects.toMatchObject({ code: 'unreachable' });
    // A network fault's message names the request's address, whose query may hold the code.
    await unreachable.catch((err: Error) => expect(err.message).not.toContain('246810'));
    // Neither the badly signed nor the unreachable attempt may have delivered anything to this
    // number.
    expect(gateway.fake.lastCode('13700002501')).toBeUndefined();
  });
});

describe('gateway settings', () => {
  // Holds just the required settings, so whatever else appears in the result is a default; the
  // refusal cases below spread it and spoil one thing each.
  const aliyun = {
    SMS_PROVIDER: 'aliyun',
    SMS_SIGN_NAME: SIGN,
    SMS_TEMPLATE_LOGIN: 'SMS_1',
    ALIYUN_SMS_ACCESS_KEY_ID: 'id',
    ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
  };

  it('defaults to the public gateway over https, one template for both scenes and the code as the one variable', () => {
    // No reset template is given, so the login template SMS_1 serves for both.
    expect(smsGatewaySetting(aliyun)).toMatchObject({
      endpoint: { protocol: 'https', host: 'dysmsapi.aliyuncs.com' },
      templates: { login: 'SMS_1', reset: 'SMS_1' },
      templateParams: ['code'],
    });
    expect(
      smsGatewaySetting({
        SMS_PROVIDER: 'tencent',
        SMS_SIGN_NAME: SIGN,
        SMS_TEMPLATE_LOGIN: '1',
        TENCENT_SMS_SECRET_ID: 'i',
        TENCENT_SMS_SECRET_KEY: 'k',
        TENCENT_SMS_APP_ID: 'a',
      }),
    ).toMatchObject({ endpoint: { protocol: 'https', host: 'sms.tencentcloudapi.com' }, region: 'ap-guangzhou' });
    // Naming no provider is not an error: the result is undefined, and no gateway is set up.
    expect(smsGatewaySetting({})).toBeUndefined();
  });

  it.each([
    ['an unknown provider', { SMS_PROVIDER: 'twilio' }, /^SMS_PROVIDER must be "aliyun" or "tencent"/],
    ['the outbox and a gateway at once', { ...aliyun, SMS_DEV: '1' }, /contradict/],
    [
      'missing keys and sign',
      { SMS_PROVIDER: 'tencent', SMS_TEMPLATE_LOGIN: '1' },
      /needs SMS_SIGN_NAME, TENCENT_SMS_SECRET_ID, TENCENT_SMS_SECRET_KEY, TENCENT_SMS_APP_ID$/,
    ],
    ['an endpoint with a path', { ...aliyun, ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/x' }, /^ALIYUN_SMS_ENDPOINT must be/],
    ['template variables without the code', { ...aliyun, SMS_TEMPLATE_PARAMS: 'minutes' }, /^SMS_TEMPLATE_PARAMS must/],
  ])('refuses %s at start', (_why, env, message) => {
    // Reading the settings is what throws, before a sender exists, so a bad environment shows at
    // start and not at the first message.
    expect(() => smsGatewaySetting(env)).toThrow(message);
  });
});
