import { afterAll, beforeAll } from 'vitest';
import { startApp, type AppStack } from './harness';

/**
 * The stack of one test file: started before its first test and closed after its last. The stack
 * itself exists only from then on; its members are looked up when a test reads them.
 */
export function appForFile(opts: Parameters<typeof startApp>[0] = {}): AppStack {
  let running: AppStack | undefined;
  const get = (): AppStack => {
    if (!running) throw new Error('the app stack is not started yet');
    return running;
  };
  beforeAll(async () => {
    running = await startApp(opts);
  });
  afterAll(async () => {
    await running?.close();
  });
  return {
    get stack() { return get().stack; },
    get browser() { return get().browser; },
    get fleet() { return get().fleet; },
    get ads() { return get().ads; },
    get geo() { return get().geo; },
    open: (o) => get().open(o),
    close: () => get().close(),
  };
}
