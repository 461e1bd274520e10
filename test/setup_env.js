// Runs before the test framework: the fixed time zone must be in place before any Date is made.
process.env.TZ = 'America/New_York';

// React Native's Jest setup replaces `performance` with a bare { now }. undici reads
// performance.markResourceTiming when it settles some replies (204s, network errors), so give
// it Node's own.
globalThis.performance = require('node:perf_hooks').performance;
