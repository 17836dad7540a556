export { createTokenService } from './tokens.service';
export type { TokenService, IssuedToken } from './tokens.service';
