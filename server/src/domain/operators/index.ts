export * from './operators.rules';
export * from './console-actions.rules';
export { operatorErrors } from './operators.errors';
export { type AuditRow } from './operators.repository';
export {
  addOperator,
  disableOperator,
  enableOperator,
  listOperators,
  resetOperator,
  sameCsrfToken,
  sessionOf,
  signIn,
  signOut,
  type ConsoleSession,
  type Enrolment,
  type OperatorView,
  type SignedIn,
  type SignInInput,
  type SignInOptions,
} from './operators.usecases';
export { recordAudit, listAudit, AUDIT_PAGE_MAX, type AuditEntry, type AuditVia, type RecordChange } from './audit.usecases';
export { TOTP_ISSUER } from './totp.service';
