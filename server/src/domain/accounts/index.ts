export * from './accounts.errors';
export * from './accounts.usecases';
export { createAccountsRepository, type UserRow, type AccountKey } from './accounts.repository';
export { effectiveGradeId, effectiveGradeSql, membershipEnd, membershipEndSql, type MembershipTerm } from './grade.rules';
export { profileChanges, type ProfileChanges } from './accounts.models';
export {
  CLOSED_STATUS,
  DISABLED_STATUS,
  containsPattern,
  closedName,
  LOGIN_FAILURE_WINDOW_MS,
  failureDelayMs,
  MAX_DEVICE_ID_LENGTH,
  normalizeInviteCode,
  openName,
} from './accounts.rules';
export { hashPassword, verifyPassword } from './passwords.rules';
export { identityServices, clientInfo, requireDevice, type ClientInfo } from './identity.service';
export * from './devices.usecases';
export * from './identity.usecases';
export * from './profile.usecases';
export * from './standing.usecases';
