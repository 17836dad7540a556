import { z } from 'zod';
import type { Db } from '../../db/client';
import type { RecordChange } from '../../db/record-change';
import { appError } from '../../errors';
import type { PushHub } from '../push';
import { configChanged } from './cache.service';
import { createConfigRepository } from './config.repository';
import { CONFIG_RECORD_KEYS, mergeConfigValue } from './config.rules';
import { systemRecordFault, systemRecordSchema } from './system.rules';

export const configErrors = {
  unknownKey: (key: string) => appError('vm-config-unknown-key', `没有配置键 ${key}：可设置的键为 ${CONFIG_RECORD_KEYS.join('、')}`),
  badValue: (message: string) => appError('vm-config-invalid', message),
  unseeded: () => appError('vm-config-unseeded', '数据库还没有运营默认数据：请先启动服务器或运行 npm run seed'),
};

export const isConfigKey = (key: string): key is (typeof CONFIG_RECORD_KEYS)[number] => (CONFIG_RECORD_KEYS as readonly string[]).includes(key);

// Labels of the console's settings form.
const SYSTEM_FIELD_TITLES: Record<string, string> = {
  loginTypes: '快捷登录方式',
  boundNum: '每个账号最多设备数（0 不限）',
  spreadUrl: '邀请注册站点地址',
  qqUrl: '官方群地址',
  isDiscount: '全场折扣开启',
  discountPrice: '全场折扣（应付百分比）',
  adPayTypes: '内容付费方式',
  vipPayTypes: '会员付费方式',
  balancePayTypes: '可选的充值方式',
  topup_reception: '人工充值客服二维码',
  alipayQR: '支付宝收款码',
  wxpayQR: '微信收款码',
  polymer_url: '聚合收款码',
  yhk_card: '转账卡号',
  yhk_name: '转账户名',
  yhk_account: '转账开户行',
  customtopup: '充值预设金额',
  minWithdraw: '最低提现金额（元）',
  rechargeRemit: '提现可选充值余额',
  assignMoney: '提现预设金额（元）',
  customMoney: '允许自填提现金额',
  withdrawTypes: '可选的提现方式',
  withdrawExplain: '提现说明（每行一条）',
};

/** The system record's shape as JSON Schema, for a form made from it: every field it names, with its label. */
export function systemRecordJsonSchema() {
  const schema = z.toJSONSchema(systemRecordSchema, { io: 'input', unrepresentable: 'any' }) as { properties: Record<string, Record<string, unknown>> };
  for (const [field, property] of Object.entries(schema.properties)) property.title = SYSTEM_FIELD_TITLES[field] ?? field;
  return schema;
}

/** Fields of a change that the system record's shape does not name: the form never sends them. */
export const unnamedSystemFields = (change: Record<string, unknown>) => Object.keys(change).filter((f) => !(f in systemRecordSchema.shape));

/**
 * Writes one operator record: 'system' is merged field by field (null removes one) and must keep its
 * shape, other keys are replaced whole. Every process reads the new value from its next request on.
 */
export async function setConfigRecord(deps: { db: Db; push: PushHub }, key: string, change: unknown, record?: RecordChange) {
  // a typo ('sytem') would otherwise be stored and silently never read
  if (!isConfigKey(key)) throw configErrors.unknownKey(key);
  const result = await deps.db.transaction(async (tx) => {
    const repo = createConfigRepository({ db: tx });
    const before = await repo.getRecord(key);
    // A 'system' row is what marks a seeded database: writing one first would block the defaults.
    if (key === 'system' && before === undefined) throw configErrors.unseeded();
    let after: unknown;
    try {
      after = mergeConfigValue(key, before, change);
    } catch (err) {
      throw configErrors.badValue((err as Error).message);
    }
    const fault = key === 'system' ? systemRecordFault(after) : null;
    if (fault) throw configErrors.badValue(fault);
    await repo.putRecord(key, after);
    await record?.(tx, { target: key, before: before ?? null, after });
    return { before: before ?? null, after };
  });
  await configChanged(deps);
  return result;
}
