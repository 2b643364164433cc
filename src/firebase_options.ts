import { settings } from './core/config/settings';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** Crash-reporting options per platform; the values are build settings. */
export const DefaultFirebaseOptions = {
  /** The option set of the running platform. The web build reports to its own collector instead. */
  currentPlatform(os: string): FirebaseOptions | undefined {
    const f = settings.firebase;
    switch (os) {
      case 'android':
        return { ...f.android, messagingSenderId: f.messagingSenderId, projectId: f.projectId, storageBucket: f.storageBucket };
      case 'ios':
        return { apiKey: f.ios.apiKey, appId: f.ios.appId, messagingSenderId: f.messagingSenderId, projectId: f.projectId, storageBucket: f.storageBucket, iosClientId: f.ios.iosClientId, iosBundleId: f.ios.iosBundleId };
      case 'web':
        return undefined;
      case 'linux':
      case 'macos':
      case 'windows':
        throw new UnsupportedError(`DefaultFirebaseOptions have not been configured for ${os}.`);
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
