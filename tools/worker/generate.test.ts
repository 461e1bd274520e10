import { readFileSync } from 'node:fs';

import { WORKER_SOURCE_FILE, workerSourceFile } from './generate';

it('the worker text the web app starts is the current bundle of its script (npm run gen:worker)', async () => {
  expect(readFileSync(WORKER_SOURCE_FILE, 'utf8')).toBe(await workerSourceFile());
});
