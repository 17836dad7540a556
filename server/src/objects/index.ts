/*
 * Gathers the cloud objects into one list and turns it into a lookup by name; a new object is
 * reachable through the default registry once it is added to the list.
 */
import type { CloudObject } from './define';
import adminSystem from './admin-system';
import qcApplication from './qc-application';
import qcArticle from './qc-article';
import qcAsset from './qc-asset';
import qcGlobal from './qc-global';
import qcLogin from './qc-login';
import qcMessage from './qc-message';
import qcPay from './qc-pay';
import qcUser from './qc-user';
import qcVip from './qc-vip';
import vmIdCo from './vm-id-co';

/** Every cloud object, served under /cloud/object/<name>/<method>. */
export const allObjects: CloudObject[] = [adminSystem, qcApplication, qcArticle, qcAsset, qcGlobal, qcLogin, qcMessage, qcPay, qcUser, qcVip, vmIdCo];

export function objectRegistry(objects: CloudObject[] = allObjects): Map<string, CloudObject> {
  // With two objects of the same name, the later one wins silently.
  return new Map(objects.map((o) => [o.name, o]));
}
