/*
 * Runs each bench in turn against one shared stage and prints its figures as plain text. The stage
 * comes up first because both reference pages are started from its origin, and the two page
 * addresses then go to the Lighthouse and slow-phone benches. Figures held to a limit pass through
 * one verdict function, which remembers a miss in a shared flag. A miss does not stop the run: the
 * remaining benches still report, and the flag becomes the exit code at the end.
 */
import { frameBudgetMs, measureBillLookup } from './bill-lookup.ts';
import { measureCheckout } from './checkout.ts';
import { firstScreenBudgets, measureFirstScreen } from './first-screen.ts';
import { measureLighthouse, type PageScores, runsPerPage } from './lighthouse.ts';
import { measureNavigation } from './navigation.ts';
import { startFloor, startLeanAnchor } from './reference-pages.ts';
import {
  measureOfflineCacheInstall,
  measureSlowStarts,
  type SlowStart,
  slowPhone,
  slowStartGoalsMs,
} from './slow-start.ts';
import { median, startStage } from './stage.ts';

/**
 * Divides by 1024, not 1000: 1536 bytes prints as "1.5 KiB".
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** What every first screen must keep to on Lighthouse's mobile defaults. */
const pageBudget = { minScore: 95, maxLcpMs: 1500, maxCls: 0.02 };

const stage = await startStage();
const floor = await startFloor(stage.origin);
const leanAnchor = await startLeanAnchor(stage.origin);
const references = { leanAnchorUrl: leanAnchor.url, floorUrl: floor.url };
/**
 * Shared by all verdicts and never set back to false, so one miss anywhere decides the exit code.
 */
let failed = false;
/**
 * Has a side effect besides its text: calling it with false fails the whole run. Call it only for
 * figures that are meant to be held to a limit.
 */
const verdict = (within: boolean) => {
  if (!within) failed = true;
  return within ? 'within' : 'OVER';
};
try {
  // The flag is passed on as the stored state of the visit: false gives the start that still shows
  // the intro, true the later ones that go to home. Each has a gzip budget of its own.
  const firstScreens: [name: string, introShown: boolean, budgetGzip: number][] = [
    ['home (every start after the first)', true, firstScreenBudgets.home],
    ['intro (the very first start)', false, firstScreenBudgets.intro],
  ];
  for (const [name, introShown, budgetGzip] of firstScreens) {
    const result = await measureFirstScreen(stage, { introShown });
    console.log(`\nFirst screen: ${name}`);
    for (const file of result.files) {
      console.log(
        `  ${file.type.padEnd(10)} ${kib(file.raw).padStart(10)} ${kib(file.gzip).padStart(10)} gzip  ${file.url}`,
      );
    }
    // The budget is compared in bytes but printed in rounded KiB. With a budget of 102400 bytes, a
    // total of 102401 prints as 100.0 KiB beside a budget of 100.0 KiB and is still OVER.
    console.log(
      `  total      ${kib(result.raw).padStart(10)} ${kib(result.gzip).padStart(10)} gzip  budget ${kib(budgetGzip)}: ${verdict(result.gzip <= budgetGzip)}`,
    );
    // Reported without a verdict, so growth in what is fetched later cannot fail the run.
    console.log(`  fetched after the first screen is up: ${kib(result.laterGzip)} gzip`);
  }

  const lighthouse = await measureLighthouse(stage.origin, references);
  // Rounds for display only; the checks use the unrounded value. A paint at 1500.4 ms prints as
  // "1500 ms" and is over a 1500 ms budget.
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  /** The app's pages are held to the budget; the reference pages are only reported. */
  const report = (name: string, scores: PageScores, budgeted = true) => {
    // For a reference page the verdict call is skipped altogether, not just its text, so a slow
    // reference page leaves the failure flag alone.
    const against = (within: boolean, budget: string) =>
      budgeted ? ` (budget ${budget}): ${verdict(within)}` : '';
    console.log(`  ${name}`);
    console.log(
      `    performance ${scores.score}${against(scores.score >= pageBudget.minScore, String(pageBudget.minScore))}`,
    );
    console.log(`    first contentful paint ${ms(scores.fcpMs)}`);
    console.log(
      `    largest contentful paint ${ms(scores.lcpMs)}${against(scores.lcpMs <= pageBudget.maxLcpMs, ms(pageBudget.maxLcpMs))}`,
    );
    console.log(`    total blocking time ${ms(scores.tbtMs)}`);
    console.log(
      `    cumulative layout shift ${scores.cls.toFixed(3)}${against(scores.cls <= pageBudget.maxCls, String(pageBudget.maxCls))}`,
    );
    console.log(`    time to interactive ${ms(scores.ttiMs)}`);
  };
  console.log(`\nLighthouse 12.2.3, mobile defaults, median of ${runsPerPage} runs`);
  report('home, returning payer', lighthouse.home);
  report('intro, very first start', lighthouse.intro);
  report(
    'lean anchor: home with no painted copy and nothing fetched ahead',
    lighthouse.leanAnchor,
    false,
  );
  report('floor: the painted home alone, no script', lighthouse.floor, false);
  // The lean anchor has no fixed budget but serves as the limit here: home must become interactive
  // no later than it does, and a tie passes. Both figures come from the same Lighthouse bench.
  const noLater = lighthouse.home.ttiMs <= lighthouse.leanAnchor.ttiMs;
  console.log(
    `  time to interactive, home against the lean anchor: ${ms(lighthouse.home.ttiMs)} / ${ms(lighthouse.leanAnchor.ttiMs)}: ${verdict(noLater)}`,
  );

  // Each figure is a median over the runs; with an even number of runs that is the mean of the
  // middle two, so 4000 and 5000 ms give 4500 ms.
  const slow = await measureSlowStarts(stage, references);
  const row = (start: SlowStart) =>
    `${ms(start.usableMs).padStart(8)} usable  ${kib(start.bytes).padStart(10)} over the wire`;
  console.log(
    `\nSlow phone (${slowPhone.kbps} Kbps, ${slowPhone.roundTripMs} ms round trip, CPU ${slowPhone.cpuSlowdown}x slower), median of ${slow.app.runs.length} runs`,
  );
  console.log(
    `  app, very first start (intro):        ${row(slow.app.first)}  goal ${ms(slowStartGoalsMs.first)}: ${verdict(slow.app.first.usableMs <= slowStartGoalsMs.first)}`,
  );
  console.log(
    `  app, repeat start (home, offline cache): ${row(slow.app.repeat)}  goal ${ms(slowStartGoalsMs.repeat)}: ${verdict(slow.app.repeat.usableMs <= slowStartGoalsMs.repeat)}`,
  );
  // Measured apart and printed without a verdict, because the byte counts in the rows above leave
  // out the worker's own requests.
  const install = await measureOfflineCacheInstall(stage.origin);
  console.log(
    `  and the offline cache's install on the first start, its own: at most ${kib(install.bytes)} (${install.files} files)`,
  );
  console.log(`  lean anchor, first start (intro):     ${row(slow.leanAnchor.first)}`);
  console.log(`  lean anchor, repeat start (cache):    ${row(slow.leanAnchor.repeat)}`);
  console.log(`  floor, first start:                   ${row(slow.floor.first)}`);
  console.log(`  floor, repeat start (cache):          ${row(slow.floor.repeat)}`);

  const checkout = await measureCheckout(stage);
  // Prints the single runs beside the median so that an outlier stays visible. They appear in the
  // order measured, since the median sorts a copy.
  const timings = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms over ${values.length} runs (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log('\nCheckout hand-over on the sandbox');
  console.log(
    `  gateway completion to receipt shown (the reload after a payment): ${timings(checkout.completionToReceipt)}`,
  );
  console.log(`  the same, one failed continue first:  ${timings(checkout.pendingToReceipt)}`);
  console.log(`  cancel to confirmation shown again:   ${timings(checkout.cancelToConfirmation)}`);

  const lookup = await measureBillLookup(stage);
  // The frame budget is held against the slowest tick, not the median: ticks of 5, 6 and 40 ms
  // have a median of 6, but 40 is what gets compared.
  const tickMax = Math.max(...lookup.tickScripting);
  console.log('\nBill lookup on the sandbox');
  console.log(`  "Proceed" to the bills shown:         ${timings(lookup.proceedToBills)}`);
  console.log(`  "Confirm" to the confirmation shown:  ${timings(lookup.confirmToConfirmation)}`);
  console.log(`  "Proceed" to 200 bills shown:         ${timings(lookup.proceedToManyBills)}`);
  console.log(`  update putting 200 bills on screen:   ${timings(lookup.renderManyBills)}`);
  console.log(
    `  ticking a line among 200:             median ${median(lookup.tickScripting).toFixed(1)} ms, max ${tickMax.toFixed(1)} ms over ${lookup.tickScripting.length} ticks, budget ${frameBudgetMs} ms: ${verdict(tickMax <= frameBudgetMs)}`,
  );

  const navigation = await measureNavigation(stage);
  console.log('\nTap to a usable screen, animations on');
  console.log(`  "Utility Bill" tile to the lookup:     ${timings(navigation.tile)}`);
  console.log(`  back control to home:                 ${timings(navigation.back)}`);
  console.log(`  side-menu "Login" to the login screen: ${timings(navigation.menu)}`);
} finally {
  // Also runs when a bench throws. The reference pages close before the stage whose origin they
  // were started with.
  await leanAnchor.close();
  await floor.close();
  await stage.close();
}

// Reached only when no bench threw; an error ends the module earlier, and Node then exits with a
// failure code by itself. Setting the code instead of calling exit lets pending output finish.
process.exitCode = failed ? 1 : 0;
