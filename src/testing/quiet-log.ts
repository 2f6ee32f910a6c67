import { beforeEach } from 'vitest';
import { log } from '../lib/log';

// Tests that read the log install their own sink.
beforeEach(() => {
  log.sink = () => {};
});
