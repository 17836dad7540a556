import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Deps } from '../../deps';
import { LOGIN_FAILURE_WINDOW_MS, failureDelayMs, hashPassword, verifyPassword } from '../accounts';
import { operatorErrors } from './operators.errors';
import { createOperatorsRepository, type OperatorRow, type SessionRow } from './operators.repository';
import { FAILURES_PER_ADDRESS, FAILURES_PER_NAME, PASSWORD_BYTES, sessionState, type Role } from './operators.rules';
import { acceptedStep, enrolmentUri, newTotpSecret, openSecret, sealSecret } from './totp.service';
import { recordAudit } from './audit.usecases';
import { newId } from '../../db/ids';

type OperatorDeps = Pick<Deps, 'db' | 'now' | 'settings' | 'log'>;

/** What an operator is shown as, anywhere: never the hash or the secret. */
export interface OperatorView {
  name: string;
  role: Role;
  disabled: boolean;
  created_at: number;
}

export const viewOf = (row: OperatorRow): OperatorView => ({
  name: row.name,
  role: row.role as Role,
  disabled: row.disabled_at !== null,
  created_at: row.created_at,
});

/** What the operator needs once, at enrolment: shown by the command and never stored in the clear. */
export interface Enrolment {
  operator: OperatorView;
  password: string;
  secret: string;
  uri: string;
}

function keyOf(deps: OperatorDeps): string {
  const key = deps.settings.consoleTotpKey;
  if (!key) throw operatorErrors.keyMissing();
  return key;
}

async function credentials(deps: OperatorDeps, id: string, name: string) {
  const key = keyOf(deps);
  const password = randomBytes(PASSWORD_BYTES).toString('base64url');
  const secret = newTotpSecret();
  return {
    password,
    secret,
    uri: enrolmentUri(name, secret),
    values: { password_hash: await hashPassword(password), totp_secret: sealSecret(key, id, secret), totp_last_step: null },
  };
}

/** Made from the command line only; its password and secret are answered once. */
export async function addOperator(deps: OperatorDeps, input: { name: string; role: Role }): Promise<Enrolment | null> {
  const now = deps.now();
  const id = newId(now);
  const made = await credentials(deps, id, input.name);
  const row = await createOperatorsRepository(deps).insert({ id, name: input.name, role: input.role, ...made.values, created_at: now, updated_at: now });
  if (!row) return null;
  await recordAudit(deps, { via: 'command-line', action: 'operator.add', target: row.name, before: null, after: viewOf(row) });
  return { operator: viewOf(row), password: made.password, secret: made.secret, uri: made.uri };
}

/** A new password and a new second factor; every open console of the operator ends. */
export async function resetOperator(deps: OperatorDeps, name: string): Promise<Enrolment | null> {
  const repo = createOperatorsRepository(deps);
  const before = await repo.byName(name);
  if (!before) return null;
  const made = await credentials(deps, before.id, name);
  const row = await repo.update(before.id, { ...made.values, updated_at: deps.now() });
  if (!row) return null;
  await repo.endSessionsOf(row.id);
  await recordAudit(deps, { via: 'command-line', action: 'operator.reset', target: name, before: viewOf(before), after: viewOf(row) });
  return { operator: viewOf(row), password: made.password, secret: made.secret, uri: made.uri };
}

/** Answers the operator as it now is (disabled, its consoles ended), or null when there is none. */
export async function disableOperator(deps: OperatorDeps, name: string): Promise<OperatorView | null> {
  const repo = createOperatorsRepository(deps);
  const before = await repo.byName(name);
  if (!before) return null;
  if (before.disabled_at !== null) return viewOf(before);
  const now = deps.now();
  const row = await repo.update(before.id, { disabled_at: now, updated_at: now });
  await repo.endSessionsOf(before.id);
  await recordAudit(deps, { via: 'command-line', action: 'operator.disable', target: name, before: viewOf(before), after: row && viewOf(row) });
  return row && viewOf(row);
}

/** Lets a disabled operator sign in again, with the password and second factor they had. */
export async function enableOperator(deps: OperatorDeps, name: string): Promise<OperatorView | null> {
  const repo = createOperatorsRepository(deps);
  const before = await repo.byName(name);
  if (!before) return null;
  if (before.disabled_at === null) return viewOf(before);
  const row = await repo.update(before.id, { disabled_at: null, updated_at: deps.now() });
  await recordAudit(deps, { via: 'command-line', action: 'operator.enable', target: name, before: viewOf(before), after: row && viewOf(row) });
  return row && viewOf(row);
}

export async function listOperators(deps: Pick<Deps, 'db'>): Promise<OperatorView[]> {
  return (await createOperatorsRepository(deps).list()).map(viewOf);
}

const sessionIdOf = (token: string) => createHash('sha256').update(token).digest('hex');

// Compared against when the name is unknown, so that an unknown name costs the same time as a wrong password.
let dummyHash: Promise<string> | null = null;
const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

export interface SignInInput {
  name: string;
  password: string;
  code: string;
  ip: string;
}

export interface SignedIn {
  token: string;
  csrfToken: string;
  operator: OperatorView;
}

export interface SignInOptions {
  pause?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Name, password and the authenticator's code, all three right. Failures are counted per name and
 * per address: each one is answered later the more the name has failed, and past the limits the
 * sign-in is refused outright until the window has passed.
 */
export async function signIn(deps: OperatorDeps, input: SignInInput, opts: SignInOptions = {}): Promise<SignedIn> {
  const key = keyOf(deps);
  const repo = createOperatorsRepository(deps);
  const now = deps.now();
  const since = now - LOGIN_FAILURE_WINDOW_MS;
  const forName = await repo.failuresSince('name', input.name, since);
  const fromAddress = input.ip ? await repo.failuresSince('ip', input.ip, since) : 0;
  if (forName >= FAILURES_PER_NAME || fromAddress >= FAILURES_PER_ADDRESS) throw operatorErrors.tooManyFailures();

  const fail = async (error = operatorErrors.signInFailed()) => {
    await repo.addFailure(input.name, input.ip, now);
    const delay = failureDelayMs(forName + 1);
    if (delay > 0) await (opts.pause ?? wait)(delay);
    return error;
  };

  const row = await repo.byName(input.name);
  const passwordOk = await verifyPassword(input.password, row?.password_hash ?? (await dummy()));
  if (!row || !passwordOk || row.disabled_at !== null) throw await fail();
  const secret = openSecret(key, row.id, row.totp_secret);
  if (secret === null) {
    deps.log.error({ operator: row.name }, 'an operator TOTP secret does not open with CONSOLE_TOTP_KEY');
    throw await fail();
  }
  const step = await acceptedStep(secret, input.code, now, row.totp_last_step);
  if (step === null) {
    const replayed = (await acceptedStep(secret, input.code, now, null)) !== null;
    throw await fail(replayed ? operatorErrors.codeUsed() : operatorErrors.signInFailed());
  }
  if (!(await repo.useStep(row.id, step))) throw await fail(operatorErrors.codeUsed());
  await repo.clearFailures(input.name);

  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(24).toString('base64url');
  await repo.addSession({ id: sessionIdOf(token), operator_id: row.id, csrf_token: csrfToken, ip: input.ip, created_at: now, last_seen_at: now });
  return { token, csrfToken, operator: viewOf(row) };
}

export interface ConsoleSession {
  operator: OperatorView;
  csrfToken: string;
  session: SessionRow;
}

/** The live session of a cookie's token, kept alive by this request; refuses an idle, expired or disabled one. */
export async function sessionOf(deps: OperatorDeps, token: string): Promise<ConsoleSession> {
  if (!token) throw operatorErrors.signInRequired();
  const repo = createOperatorsRepository(deps);
  const id = sessionIdOf(token);
  const found = await repo.session(id);
  if (!found) throw operatorErrors.signInRequired();
  const now = deps.now();
  if (sessionState(found.session, now) !== 'live' || found.operator.disabled_at !== null) {
    await repo.endSession(id);
    throw operatorErrors.sessionExpired();
  }
  await repo.touchSession(id, now);
  return { operator: viewOf(found.operator), csrfToken: found.session.csrf_token, session: found.session };
}

export function sameCsrfToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

export async function signOut(deps: Pick<Deps, 'db'>, token: string) {
  if (token) await createOperatorsRepository(deps).endSession(sessionIdOf(token));
}
