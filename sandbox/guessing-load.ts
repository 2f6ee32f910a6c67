/*
 * Starts a sandbox, sends it far more lookups and wrong passwords than its limits allow, and
 * checks that varied spellings do not get extra attempts through. Both loads go through the same
 * batching helper, which counts replies by status, and they run one after the other. The counts
 * are then printed and compared with the default limits, and the exit code tells a calling script
 * the result.
 */
import { defaultAttemptLimits } from './api/attempt-limits';
import { demoUsers } from './demo-data';
import { startSandbox } from './sandbox';

/**
 * A bounded load on loopback: 2,000 bill lookups and 500 wrong passwords from one address,
 * spread over the paths, their percent-encoded spellings and the letter case of the address,
 * at a fixed number in flight. Prints how many got through and fails past the limits.
 */
const lookups = 2_000;
const wrongPasswords = 500;
const inFlight = 20;

/**
 * The empty slot skips the second demo user.
 */
const [demo, , selam] = demoUsers;
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'latin1').toString('base64')}`;

/**
 * %66, %62 and %73 stand for f, b and s, so the encoded forms name the same paths as the plain
 * ones. A limiter that counted by raw path would give each spelling its own allowance.
 */
const lookupPaths = [
  '/api/billPay/bills/filter',
  '/api/billPay/bills/%66ilter',
  '/api/billPay/%62ills/filter',
  '/api/billPay/secured/bills/filter',
  '/api/billPay/%73ecured/bills/%66ilter',
];
const passwordPaths = [
  '/api/profile/secured/home',
  '/api/profile/%73ecured/home',
  '/api/%70rofile/secured/home',
  '/api/transactionHistory/secured/getRecent',
];
/**
 * Five spellings cycle against four paths, so the pairs repeat after 20 requests and 500 attempts
 * use each pair 25 times.
 */
const spellings = [
  demo.email,
  demo.email.toUpperCase(),
  'Demo@Tavi.Example',
  selam.email,
  selam.email.toUpperCase(),
];

/**
 * Waits for a whole batch before starting the next, so no more than inFlight requests are open:
 * 2,000 lookups make 100 batches of 20. A send that rejects ends the run.
 */
async function inBatches(count: number, send: (index: number) => Promise<number>) {
  const statuses = new Map<number, number>();
  for (let start = 0; start < count; start += inFlight) {
    const batch = Array.from({ length: Math.min(inFlight, count - start) }, (_, i) =>
      send(start + i),
    );
    for (const status of await Promise.all(batch)) {
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  }
  return statuses;
}

const sandbox = await startSandbox();
try {
  const rightAuth = basic(demo.email, demo.password);
  const started = performance.now();
  const lookupStatuses = await inBatches(lookups, async (index) => {
    const path = lookupPaths[index % lookupPaths.length] ?? '';
    // Testing for "ecured" catches both "secured" and "%73ecured", so those two paths get valid
    // credentials. The bill numbers run from ET1000 to ET2999 without repeating.
    const response = await fetch(`${sandbox.apiUrl}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(path.includes('ecured') && { Authorization: rightAuth }),
      },
      body: JSON.stringify({
        serviceProviderOrganizationName: '',
        serviceNumber: '',
        serviceAggregatorIdentificationNumber: `ET${1000 + (index % 9000)}`,
        forgotUID: false,
      }),
    });
    // Only the status matters; cancelling the unread body frees its connection.
    await response.body?.cancel();
    return response.status;
  });
  const passwordStatuses = await inBatches(wrongPasswords, async (index) => {
    const path = passwordPaths[index % passwordPaths.length] ?? '';
    const user = spellings[index % spellings.length] ?? '';
    const response = await fetch(`${sandbox.apiUrl}${path}`, {
      headers: { Authorization: basic(user, `Guess-${index}-Pass`) },
    });
    await response.body?.cancel();
    return response.status;
  });
  const seconds = (performance.now() - started) / 1000;

  // A 200 is a lookup that was answered, and a 401 is a password that was really checked and found
  // wrong. Other statuses do not count as getting through.
  const through = lookupStatuses.get(200) ?? 0;
  const tried = passwordStatuses.get(401) ?? 0;
  const show = (statuses: Map<number, number>) =>
    [...statuses].map(([status, count]) => `${count} × ${status}`).join(', ');
  console.log(`${lookups} lookups over ${lookupPaths.length} spellings: ${show(lookupStatuses)}`);
  console.log(
    `${wrongPasswords} wrong passwords over ${passwordPaths.length} paths and ${spellings.length} spellings of 2 accounts: ${show(passwordStatuses)}`,
  );
  console.log(`in ${seconds.toFixed(1)} s, ${inFlight} in flight`);

  const allowed = {
    lookups: defaultAttemptLimits.lookups.max,
    passwords: defaultAttemptLimits.wrongPasswordsPerAddress.free,
  };
  // Reaching a limit exactly is allowed; one more fails.
  if (through > allowed.lookups || tried > allowed.passwords) {
    console.error(
      `OVER: at most ${allowed.lookups} lookups and ${allowed.passwords} password checks may get through.`,
    );
    // Setting the exit code instead of exiting at once lets the finally block close the sandbox.
    process.exitCode = 1;
  }
} finally {
  await sandbox.close();
}
