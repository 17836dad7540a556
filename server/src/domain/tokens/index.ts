export { createTokenService, RENEWAL_GRACE_MS } from './tokens.service';
export type { TokenService, IssuedToken, SessionUser, VerifiedToken } from './tokens.service';
