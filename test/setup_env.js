// Runs before the test framework: the fixed time zone must be in place before any Date is made.
process.env.TZ = 'America/New_York';

// React Native's Jest setup replaces `performance` with a bare { now }. undici reads
// performance.markResourceTiming when it settles some replies (204s, network errors), so give
// it Node's own.
globalThis.performance = require('node:perf_hooks').performance;

// The React Native environment brings its own ReadableStream, on which undici's reply bodies past
// 16 KB never finish; undici needs Node's own.
globalThis.ReadableStream = require('node:stream/web').ReadableStream;
