// Runs before the test framework: the fixed time zone must be in place before any Date is made.
process.env.TZ = 'America/New_York';
