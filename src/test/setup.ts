import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { provideSession } from '../core/session/session';
import { authController } from '../features/auth/auth_controller';
import { provideExpiredSessionPresenter } from '../app/expired_session';
import { setLogSink } from '../utils/log';

// The debug log stays quiet in tests; a test that checks it installs its own sink.
setLogSink(() => undefined);

// As start-up does: the session is the registered account controller.
provideSession(authController);
provideExpiredSessionPresenter();
