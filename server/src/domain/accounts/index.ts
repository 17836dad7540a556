export * from './accounts.errors';
export * from './accounts.usecases';
export { createAccountsRepository, effectiveGradeSql, type UserRow, type AccountKey } from './accounts.repository';
export { profileChanges, type ProfileChanges } from './accounts.models';
export {
  CLOSED_STATUS,
  LOGIN_FAILURE_WINDOW_MS,
  failureDelayMs,
  MAX_DEVICE_ID_LENGTH,
  effectiveGradeId,
  membershipEnd,
  normalizeInviteCode,
  openName,
} from './accounts.rules';
export { hashPassword, verifyPassword } from './passwords.rules';
export { identityServices, clientInfo, requireDevice, type ClientInfo } from './identity.service';
export * from './devices.usecases';
export * from './identity.usecases';
export * from './profile.usecases';
// closing.usecases.ts is imported by its path: it uses content and files, and content (through
// money) imports this index, so exporting it here would close an import cycle.
