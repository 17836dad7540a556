/*
 * Gathers cloud object calls, direct queries, uploads and token handling into one `cloud` object,
 * and re-exports the error helpers and types that go with them. Callers import from here and need
 * not know which module does the work.
 */
import { database } from './database';
import { importObject } from './object';
import { uploadFile } from './upload';
import { clearToken, getCurrentUserInfo, offTokenRenewed, onTokenRenewed, setToken } from './token';
import { onTokenError } from './tokenErrorRule';

export { CloudError, errorText, isCloudError, isTokenError, isTransportError } from './errors';
export type { Answer } from './transport';
export type { CloudObject, CloudMethod, ImportObjectOptions } from './object';
export type { Database, Query, Where } from './database';
export type { NewToken } from './token';
export { tokenRemaining } from './token';

/** The one way the client talks to the Cloud service. */
export const cloud = {
  importObject,
  database,
  uploadFile,
  getCurrentUserInfo,
  setToken,
  clearToken,
  onTokenRenewed,
  offTokenRenewed,
  onTokenError,
};

/**
 * The same object as the named export, so both import styles reach one client.
 */
export default cloud;
