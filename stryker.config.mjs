// `npm run test:mutation`: StrykerJS changes the money code one small fault at a time (a sign, a
// bound, a branch) and runs the unit tests against each; a change that no test notices is a fault
// the tests would let through. A tool to read, not a gate: no score to reach, and not in `npm test`.
// The report lands in reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.stryker.config.ts' },
  // The money modules: the quote and its amounts, the formatting of amounts, the bills checkout with
  // its packages and contributions, the decoder of the service's answers, and the stand-in's
  // bookings and prices, on which the browser tests' amounts rest.
  mutate: [
    'src/transfers/quote.ts',
    'src/transfers/amounts.ts',
    'src/reference/format.ts',
    'src/billspay/checkout.ts',
    'src/billspay/checkout_answer.ts',
    'src/billspay/packages.ts',
    'src/billspay/contribution.ts',
    'src/service/wire.ts',
    'sandbox/subjects/bookings.ts',
    'sandbox/subjects/booking_price.ts',
    'sandbox/subjects/bill_booking.ts',
    'sandbox/subjects/transfer_booking.ts',
    'sandbox/subjects/pricing.ts',
    'sandbox/subjects/quotes.ts',
    'sandbox/wire/amounts.ts',
  ],
  coverageAnalysis: 'perTest',
  // A change to a module's own constants runs every test that loads the module: four fifths of the
  // run's time for a sixth of its mutants. Those tables are read by the tests of what uses them.
  ignoreStatic: true,
  // A second run tries again only what changed since the first: the code or the tests over it.
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  // The machine is shared.
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 6),
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  // A mutant that makes a test loop is stopped rather than waited for.
  timeoutMS: 10_000,
};
