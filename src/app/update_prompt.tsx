import { useEffect } from 'react';
import { Button } from '../widgets/kit';
import { navigation } from '../core/navigation/navigation';
import { platform } from '../platform/platform';
import { t, type TextKey } from '../core/i18n/i18n';

const RECHECK_MS = 15 * 60 * 1000;

/** The platforms name the update action in English; the dialog shows the catalog's text for it. */
const ACTION_KEYS: Record<string, TextKey> = { Update: 'update.action' };

function actionText(label: string): string {
  const key = ACTION_KEYS[label];
  return key ? t(key) : label;
}

/**
 * Compares the running version with the published one; while a newer one is published a
 * dialog that can be neither dismissed nor postponed sends the user to it.
 */
export function useUpdatePrompt(): void {
  useEffect(() => {
    let open = false;
    let stopped = false;
    const evaluate = async () => {
      if (open || stopped) return;
      const result = await platform().updates.check();
      if (!result.available || open || stopped) return;
      open = true;
      const dialog = navigation.showDialog(
        () => (
          <div className="update-dialog">
            <h2 className="dialog-title">{t('update.title')}</h2>
            <p className="dialog-text">{t('update.text')}</p>
            <div className="dialog-actions">
              <Button className="filled-button" onClick={() => result.apply()}>
                {actionText(result.actionLabel)}
              </Button>
            </div>
          </div>
        ),
        { dismissible: false, closeOnBack: false, label: t('update.title') },
      );
      // Replacing the screen stack (sign-in, sign-out) closes every dialog, this one too: look
      // again, so that a version still outdated is asked to update on the new stack as well.
      void dialog.result.then(() => {
        open = false;
        void evaluate();
      });
    };
    void evaluate();
    const timer = setInterval(() => void evaluate(), RECHECK_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void evaluate();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      stopped = true;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
}
