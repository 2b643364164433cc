import { Icon } from '../../../widgets/kit';
import { alertCircleOutline, close as closeIcon } from 'ionicons/icons';
import { useState } from 'react';
import { navigation } from '../../../core/navigation/navigation';
import type { Advertisement } from './advertisement';
import { t } from '../../../core/i18n/i18n';
import './prompts.css';

interface AdDialogProps {
  ad: Advertisement;
  onOpenLink(url: string): void;
  /** The close button: starts the 24 hours of rest, then closes. */
  onClose(): void;
}

type PictureState = 'loading' | 'loaded' | 'failed';

function AdDialog({ ad, onOpenLink, onClose }: AdDialogProps) {
  const [picture, setPicture] = useState<PictureState>('loading');
  return (
    <div className="ad-dialog" data-testid="AdDialog">
      <button type="button" className="ad-dialog__picture" aria-label={t('ad.open')} onClick={() => onOpenLink(ad.linkUrl)}>
        {picture !== 'failed' && (
          <img
            src={ad.pictureUrl}
            alt=""
            referrerPolicy="no-referrer"
            className={picture === 'loaded' ? 'ad-dialog__img ad-dialog__img--loaded' : 'ad-dialog__img'}
            onLoad={() => setPicture('loaded')}
            onError={() => setPicture('failed')}
          />
        )}
        {picture === 'loading' && <span className="ad-dialog__placeholder" data-testid="ad-picture-placeholder" />}
        {picture === 'failed' && (
          <span className="ad-dialog__failed" data-testid="ad-picture-failed">
            <Icon icon={alertCircleOutline} aria-hidden="true" />
          </span>
        )}
      </button>
      <button type="button" className="ad-dialog__close" aria-label={t('common.close')} onClick={onClose}>
        <span className="ad-dialog__close-disc">
          <Icon icon={closeIcon} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
}

/**
 * Shows the promotion over everything; resolves when the dialog is gone. A tap outside does
 * not close it; the back action does, without starting the rest period.
 */
export async function showAdDialog(ad: Advertisement, handlers: { onOpenLink(url: string): void; onClosePressed(): void }): Promise<void> {
  const { result } = navigation.showDialog<void>(
    (close) => (
      <AdDialog
        ad={ad}
        onOpenLink={handlers.onOpenLink}
        onClose={() => {
          handlers.onClosePressed();
          close();
        }}
      />
    ),
    { dismissible: false, closeOnBack: true, backdrop: 'blur', label: t('ad.label'), panelClass: 'ad-dialog-panel' },
  );
  await result;
}
