import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { setLogSink } from '../utils/log';

// The debug log stays quiet in tests; a test that checks it installs its own sink.
setLogSink(() => undefined);
