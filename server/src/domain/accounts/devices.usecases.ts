import type { Deps } from '../../objects/define';
import { permissionDenied } from '../../http/errors';
import { createAccountsRepository } from './accounts.repository';

/**
 * What the sign-in page needs for its device check, for any mobile number: whether this device is
 * bound and how many are. Other devices are answered as placeholders so their ids never leave.
 */
export async function deviceListFor(deps: Deps, mobile: string, callerDevice: string) {
  const repo = createAccountsRepository({ db: deps.db });
  const user = await repo.byAccount('mobile', mobile);
  if (!user || user.status !== 0) return null;
  const bound = await repo.devicesOf(user.id);
  if (bound.length === 0) return null;
  return { device_id: bound.map((d, i) => (callerDevice && d === callerDevice ? d : `other-device-${i + 1}`)) };
}

/** Tells the account's other clients that it was signed in elsewhere. */
export async function signOffOthers(deps: Deps, uid: string, mobile: string, keep: string[]) {
  const user = await createAccountsRepository({ db: deps.db }).byId(uid);
  if (!user || user.mobile !== mobile) throw permissionDenied();
  const others = (await deps.push.cidsOf(uid)).filter((cid) => !keep.includes(cid));
  if (others.length === 0) return 0;
  return deps.push.publish({ cids: others }, { title: '下线通知', payload: { name: 'loginOffline' } });
}
