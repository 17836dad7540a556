/** "H:MM" of the local time: hours unpadded, minutes padded to two digits. */
export function clockText(d: Date): string {
  const m = d.getMinutes();
  return `${d.getHours()}:${m < 10 ? '0' + m : m}`;
}

/** Content of the signed-in-elsewhere dialog. */
export function offlineNoticeText(d: Date): string {
  return `您的账号于${clockText(d)}正在被其它设备登录，当前设备已下线。如果这不是你的本人操作，那么你的账户密码可能已经泄露，请尽快重新登录并修改密码。`;
}
