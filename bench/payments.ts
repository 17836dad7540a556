// Payments under load and crashes: the real server as a child process, a few hundred funded users,
// 10,000 payments and deliveries from 50 clients with re-sent order numbers, and SIGKILLs of the
// server mid-run (restarted on the same data, failed requests retried with the same numbers). Then
// the ledger check and our own accounting from the client's side.
// Run: npx tsx bench/payments.ts [--ops N] [--users N] [--clients N] [--kills N] [--seed N]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arg, freePort, freshPostgres, repoRoot, serverEnv, sleep, SERVICE_ARGS } from './lib';
import { and, eq, gt, sql } from 'drizzle-orm';
import { centsToYuan } from '@velmora/rules';
import { runCli } from '../server/src/admin/cli';
import { createDeps, type Deps } from '../server/src/deps';
import { grades, money, moneyLog, refreshPackages } from '../server/src/db/schema';
import { createAccountsRepository, hashPassword } from '../server/src/domain/accounts';
import { createSandboxProvider, adjustBalance } from '../server/src/domain/money';
import { createLogger } from '../server/src/logger';
import { seedDemo, seedOperator } from '../server/src/seed';
import { loadSettings } from '../server/src/settings';
import { leftoverPostmaster, stopPostmaster } from '../server/src/db/embedded/leftover';

/**
 * The total shared by the clients, not a count for each of them.
 */
const OPS = arg('ops', 10_000);
const USERS = arg('users', 300);
const CLIENTS = arg('clients', 50);
const KILLS = arg('kills', 3);
const DUPLICATE_SHARE = 0.05;
const START_TOPUP_CENTS = 300_000;

// A small seeded generator, so that a run can be repeated.
let state = arg('seed', 1) >>> 0 || 1;
const random = () => (state = (state * 1_103_515_245 + 12_345) >>> 0) / 2 ** 32;
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];

interface BenchUser {
  id: string;
  token: string;
  /**
   * The token is issued for this device id, and post sends the two together.
   */
  device: string;
  /** what the client side expects the balances to be */
  topup: number;
  /**
   * A count of refresh cards, while the balances around it are in cents.
   */
  refresh: number;
  income: number;
}

/**
 * Prices are in cents, and centsToYuan converts them for the payment request; `num` is how many
 * refresh cards a package is expected to add.
 */
interface Catalogue {
  grades: { id: string; price: number }[];
  packages: { id: string; price: number; num: number }[];
}

/** Demo data as the server would seed it, then the bench users, funded through the adjust path. */
async function seedData(env: NodeJS.ProcessEnv): Promise<{ users: BenchUser[]; catalogue: Catalogue }> {
  const app = await createDeps(loadSettings(env), createLogger({ level: 'warn' }));
  try {
    const { deps } = app;
    await seedOperator(deps);
    await seedDemo(deps);
    // One hash for every bench user: scrypt per user would take most of a minute.
    const passwordHash = await hashPassword('velmora123');
    const repo = createAccountsRepository(deps);
    const users: BenchUser[] = [];
    for (let i = 0; i < USERS; i++) {
      const row = await repo.insert({
        mobile: `1990${String(i).padStart(7, '0')}`,
        password_hash: passwordHash,
        my_invite_code: `B${String(i).padStart(5, '0')}`,
        grade_id: await repo.basicGradeId(),
        register_date: Date.now(),
        created_at: Date.now(),
      });
      await repo.ensureMoneyRow(row.id);
      await adjustBalance(deps, { uid: row.id, account: 'topup', amount: START_TOPUP_CENTS, reason: '压测入账' });
      const device = `bench-device-${i}`;
      const { token } = await deps.tokens.issue(row.id, device);
      users.push({ id: row.id, token, device, topup: START_TOPUP_CENTS, refresh: 0, income: 0 });
    }
    const gradeRows = await deps.db
      .select()
      .from(grades)
      .where(and(eq(grades.on_sale, true), gt(grades.vip_price, 0)));
    const packageRows = await deps.db.select().from(refreshPackages);
    return {
      users,
      catalogue: {
        grades: gradeRows.map((g) => ({ id: g.id, price: g.vip_price })),
        packages: packageRows.map((p) => ({ id: p.id, price: p.price, num: p.num })),
      },
    };
  } finally {
    await app.close();
  }
}

/** The server process, in its own process group so that a SIGKILL takes npx, tsx and node at once. */
class ServerProcess {
  child: ChildProcess | null = null;
  output = '';
  constructor(
    private env: NodeJS.ProcessEnv,
    readonly baseUrl: string,
  ) {}

  async start() {
    const deadline = Date.now() + 60_000;
    // After a SIGKILL the database's postmaster is still running and the lock names a dead holder:
    // the new server stops the one and takes the other over at once.
    const from = this.spawn();
    for (; Date.now() < deadline; await sleep(100)) {
      if (this.child!.exitCode !== null) break;
      const ok = await fetch(`${this.baseUrl}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return;
    }
    throw new Error(`the server did not start\n${this.output.slice(from).slice(-4000)}`);
  }

  /** Starts a server child; answers where its output begins. */
  private spawn(): number {
    const from = this.output.length;
    const child = spawn(process.execPath, SERVICE_ARGS, { cwd: repoRoot, env: this.env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    child.stdout?.on('data', (c: Buffer) => (this.output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (this.output += c.toString()));
    this.child = child;
    return from;
  }

  async stop(signal: 'SIGKILL' | 'SIGTERM') {
    const child = this.child;
    // There is nothing to signal before the first start, after a failed spawn or once the child
    // has ended, so stop can be called again in the final cleanup.
    if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
    // The listener is attached before the signal goes out, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    // `detached` made the child the leader of its own group, and the negative pid addresses that
    // whole group.
    process.kill(-child.pid, signal);
    await exited;
  }
}

/**
 * Milliseconds of the attempts that were answered with a status below 500; failed attempts and the
 * pauses between them are not in here.
 */
const latencies: number[] = [];
let transportRetries = 0;

/** Posts until an answer comes back: a request cut by a crash is sent again, unchanged. */
async function post(baseUrl: string, path: string, body: unknown, user?: BenchUser): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (user) Object.assign(headers, { authorization: `Bearer ${user.token}`, 'x-device-id': user.device });
  // 600 attempts with 100 ms between them last at least a minute, which is as long as a restart
  // may take.
  for (let attempt = 0; attempt < 600; attempt++) {
    const started = performance.now();
    try {
      const res = await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });
      const text = await res.text();
      // A server error is retried like a cut connection, while a 4xx goes back to the caller as an
      // answer.
      if (res.status >= 500) throw new Error(`HTTP ${res.status}`);
      latencies.push(performance.now() - started);
      return text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : { text, status: res.status };
    } catch {
      transportRetries++;
      await sleep(100);
    }
  }
  throw new Error(`no answer for ${path}`);
}

interface Tally {
  /**
   * Finished operations, refused ones included; the kills are timed by this count.
   */
  done: number;
  refused: Record<string, number>;
  duplicates: number;
  duplicateAnswersDiffer: number;
}

async function main() {
  const pgServer = process.env.DATABASE_URL;
  const database = pgServer ? await freshPostgres(pgServer) : null;
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-pay-'));
  const port = await freePort();
  const paySecret = randomBytes(16).toString('hex');
  const env: NodeJS.ProcessEnv = serverEnv(port, dataDir, {
    PAY_SANDBOX: '1',
    PAY_SANDBOX_SECRET: paySecret,
    // The restarted server must accept the tokens the first one issued.
    TOKEN_SECRET: randomBytes(16).toString('hex'),
    OPERATOR_SECRET: randomBytes(16).toString('hex'),
    SEED_DEMO: '0',
    ...(database ? { DATABASE_URL: database.url } : {}),
  });
  const sandbox = createSandboxProvider(paySecret);
  const server = new ServerProcess(env, `http://127.0.0.1:${port}`);
  try {
    console.log(`database: ${database ? 'PostgreSQL server' : 'embedded PostgreSQL'}; ${OPS} operations, ${USERS} users, ${CLIENTS} clients, ${KILLS} kills`);
    const setupStart = performance.now();
    const { users, catalogue } = await seedData(env);
    await server.start();
    console.log(`seeded and started in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`);

    const call = (object: string, m: string, args: Record<string, unknown>, user: BenchUser) =>
      post(server.baseUrl, `/cloud/object/${object}/${m}`, args, user);
    const stamp = String(Date.now()).padStart(13, '0');
    let nextNo = 0;
    const orderNo = () => stamp + String(++nextNo).padStart(16, '0');
    const tally: Tally = { done: 0, refused: {}, duplicates: 0, duplicateAnswersDiffer: 0 };
    const refusedAs = (answer: Record<string, unknown>) => {
      const code = String(answer.errCode ?? answer.status);
      tally.refused[code] = (tally.refused[code] ?? 0) + 1;
    };
    const again = async (send: () => Promise<Record<string, unknown>>, first: Record<string, unknown>) => {
      if (random() >= DUPLICATE_SHARE) return;
      tally.duplicates++;
      const second = await send();
      if (second.errCode !== first.errCode || second.text !== first.text) tally.duplicateAnswersDiffer++;
    };

    // One operation: a payment and what it buys, with the same order number re-sent now and then.
    async function operation(user: BenchUser) {
      const kind = random();
      const out_trade_no = orderNo();
      if (kind < 0.4) {
        const grade = pick(catalogue.grades);
        const pay = () =>
          call(
            'qc-pay',
            'createAllPay',
            {
              provider: 'topup_balance',
              total_fee: centsToYuan(grade.price),
              subject: '开通会员',
              user_id: user.id,
              type: 'vip',
              out_trade_no,
              custom: grade.id,
            },
            user,
          );
        const paid = await pay();
        await again(pay, paid);
        if (paid.errCode !== 0) return refusedAs(paid);
        user.topup -= grade.price;
        const opened = await call('qc-vip', 'openMember', { _id: grade.id, user_id: user.id, out_trade_no }, user);
        // "already used" after a cut answer means the first attempt went through
        if (opened.errCode !== 0 && opened.errCode !== 'qc-pay-order-used') refusedAs(opened);
      } else if (kind < 0.7) {
        const pkg = pick(catalogue.packages);
        const pay = () =>
          call(
            'qc-pay',
            'createAllPay',
            {
              provider: 'topup_balance',
              total_fee: centsToYuan(pkg.price),
              subject: '刷新套餐',
              user_id: user.id,
              type: 'package',
              out_trade_no,
              custom: { package_id: pkg.id },
            },
            user,
          );
        const paid = await pay();
        await again(pay, paid);
        if (paid.errCode !== 0) return refusedAs(paid);
        user.topup -= pkg.price;
        user.refresh += pkg.num;
      } else {
        const cents = 100 * (1 + Math.floor(random() * 200));
        const created = await call(
          'qc-pay',
          'createProviderOrder',
          { provider: 'wxpay', total_fee: centsToYuan(cents), out_trade_no, subject: '充值', type: 'recharge', user_id: user.id },
          user,
        );
        if (created.errCode !== 0) return refusedAs(created);
        const note = sandbox.signedNotification({ out_trade_no, amount: cents, subject: '充值' }, true);
        const notify = () => post(server.baseUrl, '/pay/notify/sandbox', note);
        const answer = await notify();
        await again(notify, answer);
        if (answer.text !== 'success') return refusedAs(answer);
        user.topup += cents;
      }
    }

    // Users are shared by the clients, so concurrent payments of one user race as they would.
    const killAt = Array.from({ length: KILLS }, (_, i) => Math.floor((OPS * (i + 1)) / (KILLS + 1)));
    let restarting: Promise<void> | null = null;
    let restartMs = 0;
    const maybeKill = () => {
      if (restarting || killAt.length === 0 || tally.done < killAt[0]) return;
      killAt.shift();
      restarting = (async () => {
        const t = performance.now();
        await server.stop('SIGKILL');
        await server.start();
        restartMs += performance.now() - t;
        restarting = null;
      })();
    };
    let issued = 0;
    const runStart = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (issued < OPS) {
          issued++;
          await operation(pick(users));
          tally.done++;
          maybeKill();
        }
      }),
    );
    await restarting;
    const runMs = performance.now() - runStart;
    await server.stop('SIGTERM');
    // npx may leave before the server has stopped its database and let go of the folder.
    for (const until = Date.now() + 15_000; existsSync(join(dataDir, 'server.lock')) && Date.now() < until;) await sleep(50);

    // The accounting, from the database itself once the server is down.
    const ledger = await runCli(['ledger', 'check'], loadSettings(env));
    const app = await createDeps(loadSettings(env), createLogger({ level: 'warn' }));
    let doubleDebits = 0;
    let lost = 0;
    let created = 0;
    let cardsOff = 0;
    try {
      const deps: Deps = app.deps;
      const doubled = await deps.db
        .select({ no: moneyLog.order_no })
        .from(moneyLog)
        .where(sql`${moneyLog.type} in ('pay', 'recharge') and ${moneyLog.order_no} is not null`)
        .groupBy(moneyLog.order_no, moneyLog.type)
        .having(sql`count(*) > 1`);
      doubleDebits = doubled.length;
      const rows = new Map((await deps.db.select().from(money)).map((r) => [r.user_id, r]));
      for (const u of users) {
        const row = rows.get(u.id);
        const diff = (row?.topup_balance ?? 0) + (row?.income_balance ?? 0) - (u.topup + u.income);
        if (diff < 0) lost -= diff;
        else created += diff;
        cardsOff += Math.abs((row?.refresh_num ?? 0) - u.refresh);
      }
    } finally {
      await app.close();
    }

    const s = [...latencies].sort((a, b) => a - b);
    const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
    console.log(`
operations          ${tally.done} (${tally.duplicates} re-sent order numbers, ${tally.duplicateAnswersDiffer} answered differently)
refused             ${JSON.stringify(tally.refused)}
time                ${(runMs / 1000).toFixed(1)} s, of which ${(restartMs / 1000).toFixed(1)} s restarting after ${KILLS} SIGKILLs
throughput          ${(tally.done / (runMs / 1000)).toFixed(0)} operations/s (${(tally.done / ((runMs - restartMs) / 1000)).toFixed(0)} while up)
requests            ${latencies.length}, p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms; ${transportRetries} re-sent after a cut
ledger check        ${ledger.code === 0 ? ledger.stdout : ledger.stderr}
double debits       ${doubleDebits}
lost cents          ${lost}
created cents       ${created}
refresh cards off   ${cardsOff}`);
    const bad = ledger.code !== 0 || doubleDebits || lost || created || cardsOff || tally.duplicateAnswersDiffer;
    if (bad) {
      console.log(`\n--- server log (end) ---\n${server.output.slice(-4000)}`);
      process.exitCode = 1;
    }
  } finally {
    await server.stop('SIGKILL').catch(() => {});
    // A kill leaves the embedded database running on the folder.
    const left = leftoverPostmaster(join(dataDir, 'pg'));
    if (left) await stopPostmaster(left);
    await database?.drop().catch(() => {});
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
