import { frameBudgetMs, measureBillLookup } from './bill-lookup.ts';
import { measureCheckout } from './checkout.ts';
import { measureFirstScreen } from './first-screen.ts';
import { median, startStage } from './stage.ts';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const stage = await startStage();
let failed = false;
try {
  // The intro is the first screen once per installation, and its slides need the swipe library.
  const firstScreens: [name: string, introShown: boolean, budgetGzip: number][] = [
    ['home (every start after the first)', true, 75 * 1024],
    ['intro (the very first start)', false, 110 * 1024],
  ];
  for (const [name, introShown, budgetGzip] of firstScreens) {
    const result = await measureFirstScreen(stage, { introShown });
    console.log(`\nFirst screen: ${name}`);
    for (const file of result.files) {
      console.log(
        `  ${file.type.padEnd(10)} ${kib(file.raw).padStart(10)} ${kib(file.gzip).padStart(10)} gzip  ${file.url}`,
      );
    }
    const within = result.gzip <= budgetGzip;
    console.log(
      `  total      ${kib(result.raw).padStart(10)} ${kib(result.gzip).padStart(10)} gzip  budget ${kib(budgetGzip)}: ${within ? 'within' : 'OVER'}`,
    );
    console.log(`  fetched after the first screen is up: ${kib(result.laterGzip)} gzip`);
    if (!within) failed = true;
  }
  const checkout = await measureCheckout(stage);
  const ms = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms over ${values.length} runs (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log('\nCheckout hand-over on the sandbox');
  console.log(`  gateway completion to receipt shown:  ${ms(checkout.completionToReceipt)}`);
  console.log(`  the same, one failed continue first:  ${ms(checkout.pendingToReceipt)}`);
  console.log(`  cancel to confirmation shown again:   ${ms(checkout.cancelToConfirmation)}`);

  const lookup = await measureBillLookup(stage);
  const tickMax = Math.max(...lookup.tickScripting);
  console.log('\nBill lookup on the sandbox');
  console.log(`  "Proceed" to the bills shown:         ${ms(lookup.proceedToBills)}`);
  console.log(`  "Confirm" to the confirmation shown:  ${ms(lookup.confirmToConfirmation)}`);
  console.log(`  "Proceed" to 200 bills shown:         ${ms(lookup.proceedToManyBills)}`);
  console.log(`  update putting 200 bills on screen:   ${ms(lookup.renderManyBills)}`);
  console.log(
    `  ticking a line among 200:             median ${median(lookup.tickScripting).toFixed(1)} ms, max ${tickMax.toFixed(1)} ms over ${lookup.tickScripting.length} ticks, budget ${frameBudgetMs} ms: ${tickMax <= frameBudgetMs ? 'within' : 'OVER'}`,
  );
  if (tickMax > frameBudgetMs) failed = true;
} finally {
  await stage.close();
}

process.exitCode = failed ? 1 : 0;
