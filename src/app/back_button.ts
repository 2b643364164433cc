import { navigation } from '../core/navigation/navigation';

/**
 * The browser's back reaches the top screen's own back handling. One guard entry is kept
 * in the history: each back press consumes it, is handled in the app, and re-arms it.
 */
export function installBrowserBack(target: Window = window): () => void {
  const arm = () => target.history.pushState({ veldraGuard: true }, '');
  if (!(target.history.state as { veldraGuard?: boolean } | null)?.veldraGuard) arm();
  const onPop = () => {
    navigation.handleBack();
    arm();
  };
  target.addEventListener('popstate', onPop);
  return () => target.removeEventListener('popstate', onPop);
}
