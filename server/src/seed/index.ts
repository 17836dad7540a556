export { seedOperator } from './operator';
export { SYSTEM_OWNER } from './system-files';
export { seedDemo, DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo';
export { loadOperatorFile, OPERATOR_FILE, type OperatorFile } from './operator-file';
