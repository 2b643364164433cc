// Worker bootstrap: the simulator is TypeScript run through tsx, and a worker thread starts
// without the parent's loader, so it registers tsx itself before loading its code.
import { register } from 'tsx/esm/api';

register();
await import('./figures_worker_main.ts');
