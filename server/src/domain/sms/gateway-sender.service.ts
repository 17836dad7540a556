import type { SmsGatewaySettings } from '../../settings';
import type { SmsSender } from './sms-sender.service';

/** The configured gateway's sender; its SDK is loaded only when that gateway is the one configured. */
export async function createGatewaySender(gateway: SmsGatewaySettings): Promise<SmsSender> {
  if (gateway.kind === 'aliyun') return (await import('./aliyun-sms.service')).createAliyunSmsSender(gateway);
  return (await import('./tencent-sms.service')).createTencentSmsSender(gateway);
}
