import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { ServerOptions } from './server';

export interface CloudAnswer {
  errCode: number | string;
  errMsg?: string;
  [field: string]: unknown;
}

export interface ScenarioContext {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  /** The server's data folder (its secrets and the SMS outbox live there). */
  dataDir: string;
  /** Launches the app at the route (a full page load, like opening a link). */
  open(route: string, query?: string | Record<string, string>): Promise<void>;
  /** Runs the operator command line against the running server; resolves with its stdout. */
  admin(...args: string[]): Promise<string>;
  /** The last SMS code sent to the number by the development sender. */
  smsOutbox(mobile: string): Promise<string>;
  /**
   * Signs in through the login page UI and waits until the app has left it. Each account signs in
   * from its own fixed device (stored `push_cid`), unless `newDevice` asks for the context's own.
   */
  signIn(mobile?: string, password?: string, opts?: { newDevice?: boolean }): Promise<void>;
  /** A direct HTTP call of a cloud object method, as the client makes it. */
  call(object: string, method: string, args?: Record<string, unknown>, token?: string): Promise<CloudAnswer>;
  expectText(text: string | RegExp): Promise<void>;
  /** Stops the scenario's own server and starts it again on the same port and data (needs `server`). */
  restartServer(): Promise<void>;
}

export type ScenarioBody = (ctx: ScenarioContext) => Promise<void>;

export interface ScenarioOptions {
  /**
   * A server of the scenario's own, started with these settings on fresh demo data and stopped
   * after it (a short job minute, say, that the shared server must not have).
   */
  server?: ServerOptions;
  /** A longer limit than the usual 60 s, for a scenario that builds the client. */
  timeoutMs?: number;
  /** How this scenario's phone differs from the usual one (its colour scheme, say). */
  phone?: BrowserContextOptions;
}

export interface Scenario {
  name: string;
  file: string;
  body: ScenarioBody;
  options: ScenarioOptions;
}

const registered: Scenario[] = [];
let currentFile = '';

export function scenario(name: string, body: ScenarioBody, options: ScenarioOptions = {}): void {
  registered.push({ name, file: currentFile, body, options });
}

/** Imports one scenario file and returns what it registered, in file order. */
export async function loadScenarios(file: string, url: string): Promise<Scenario[]> {
  const before = registered.length;
  currentFile = file;
  try {
    await import(url);
  } finally {
    currentFile = '';
  }
  return registered.slice(before);
}
