/*
 * Gathers the payment component, its web view and their types for import.
 */
import Pay from './pay.vue';

export { default as PayWebView } from './PayWebView.vue';
export { outcomeOf, type Outcome, type PayData, type PayRequest } from './payWays';
export type PayInstance = InstanceType<typeof Pay>;
export default Pay;
