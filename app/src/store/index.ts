/*
 * Creates the shared Pinia instance with the persistence plugin installed and re-exports the store
 * modules, so a store that sets `persist` is saved when it runs on this instance.
 */
import { createPinia } from 'pinia';
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate';

export const pinia = createPinia();
pinia.use(piniaPluginPersistedstate);

export { useLoginState } from './modules/login';
export { useConfigStore } from './modules/config';
export { useBottomPopState } from './modules/bottomPop';
export { useMessageBadge } from './modules/messageBadge';
export type { UserInfo, UserMoney, VipPower, LoginSuccessOptions } from './modules/login';
export type { SystemConfig, PublishEntry, Category, Notice, VipGrade } from './modules/config';

export default pinia;
