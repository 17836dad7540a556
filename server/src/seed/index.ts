export { seedOperator, SYSTEM_OWNER } from './operator';
export { seedDemo, DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo';
export { loadOperatorFile, OPERATOR_FILE, type OperatorFile } from './operator-file';
