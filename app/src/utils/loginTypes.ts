import { SERVER_LOGIN_TYPE } from '@/config/identity';

/** Client login types whose server name is not among the server's supported ones. */
export function missingLoginTypes(clientTypes: readonly string[], serverTypes: readonly string[]): string[] {
  const server = new Set(serverTypes);
  return clientTypes.filter((t) => !server.has(SERVER_LOGIN_TYPE[t] ?? t));
}
