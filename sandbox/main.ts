/*
 * Turns environment variables and the --reset flag into sandbox options, starts the sandbox,
 * prints what a person needs to use it, and closes it on a signal. The settings are read before
 * startSandbox is called, so a bad port or lifetime throws before a database or server is opened.
 */
import { cardCurrency, demoCustomers, demoUsers, feeRule, testCards } from './demo-data';
import { defaultAppOrigins, startSandbox } from './sandbox';

/**
 * An empty value counts as unset, because Number('') is 0 and would pass the check as port 0,
 * which picks a free port.
 */
function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${value}".`);
  }
  return parsed;
}

/**
 * Blank entries are dropped: "a, ,b" gives two origins. A value of commas alone gives an empty
 * list, not the defaults.
 */
function origins(): string[] {
  const value = process.env.SANDBOX_APP_ORIGINS;
  if (value === undefined || value.trim() === '') return [...defaultAppOrigins];
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/**
 * Undefined leaves the choice to startSandbox, which applies its own default.
 */
function lifetime(): number | undefined {
  const value = process.env.SANDBOX_SESSION_LIFETIME_MS;
  if (value === undefined || value === '') return undefined;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1) {
    throw new Error(
      `SANDBOX_SESSION_LIFETIME_MS must be a whole number of milliseconds, got "${value}".`,
    );
  }
  return parsed;
}

/**
 * With || an empty SANDBOX_DB also falls back to the default path.
 */
const dbPath = process.env.SANDBOX_DB || '.sandbox/tavi.db';
const reset = process.env.SANDBOX_RESET === '1' || process.argv.includes('--reset');
const appOrigins = origins();

const sandbox = await startSandbox({
  dbPath,
  apiPort: port('SANDBOX_API_PORT', 8100),
  gatewayPort: port('SANDBOX_GATEWAY_PORT', 8200),
  appOrigins,
  reset,
  log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  sessionLifetimeMs: lifetime(),
});

const pad = (text: string, width: number) => text.padEnd(width);
// Figures are converted for reading: 200 basis points print as 2%, a minimum of 50 minor units as
// 0.50, and 900000 ms as 900 s.
console.log(
  [
    'Tavi sandbox is running.',
    `  API          ${sandbox.apiUrl}`,
    `  Gateway      ${sandbox.gatewayUrl}   (checkout script ${sandbox.checkoutScriptUrl})`,
    `  Outbox       ${sandbox.outboxUrl}`,
    `  Database     ${dbPath}${reset ? ' (reseeded)' : ''}`,
    `  App origins  ${appOrigins.join(', ')}`,
    `  Checkout     sessions last ${Math.round(sandbox.sessionLifetimeMs / 1000)} s`,
    '',
    `Customers (UID, name: what the bill lookup shows); 1 ${cardCurrency.code} = ${cardCurrency.etbPerUnit} ETB, fee ${feeRule.basisPoints / 100}% (min ${(feeRule.minimumMinor / 100).toFixed(2)}):`,
    ...demoCustomers.map((c) => {
      const numbers = c.accounts.map((a) => `${a.provider} ${a.serviceNumber}`).join('; ');
      return `  ${pad(c.uid, 8)}${c.fullName}: ${c.shows}\n          forgot-UID: ${numbers}`;
    }),
    '  any other UID: an unknown customer',
    '',
    'Sign-in (e-mail / password):',
    ...demoUsers.map((u) => `  ${pad(u.email, 22)}${pad(u.password, 18)}${u.shows}`),
    '',
    'Test cards (any future expiry MM/YY or MMYY, any 3-digit security code, any name):',
    `  ${testCards.approved}  approved`,
    `  ${testCards.declined}  declined`,
    '  the Cancel button cancels',
    '',
    'Press Ctrl+C to stop.',
  ].join('\n'),
);

/**
 * Makes a second signal during a slow shutdown do nothing, so close() runs once.
 */
let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the sandbox.`);
  // Awaited so that the servers and the database are closed before the process exits.
  await sandbox.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
