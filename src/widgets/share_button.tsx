import { shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { t, words } from '../core/i18n/i18n';
import type { SharedPosition } from '../domain/position_share';
import { Icon } from './kit';
import { sharePosition } from './share_position';
import { showToast } from '../utils/toast';
import './share_button.css';

/**
 * "Share location": the vehicle's position, as `position()` gives it at the tap, to the share sheet
 * or the clipboard. A vehicle whose position is not known yet says so instead.
 */
export function ShareLocationButton({ position, className = '' }: { position: () => SharedPosition | undefined; className?: string }) {
  const [busy, setBusy] = useState(false);
  const share = async () => {
    const p = position();
    if (!p) {
      showToast(words('share.noPosition'), { durationMs: 3500 });
      return;
    }
    setBusy(true);
    try {
      await sharePosition(p);
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className={`share-location ${className}`} onClick={() => void share()} disabled={busy} data-testid="share-location">
      <Icon className="share-location__icon" icon={shareSocialOutline} aria-hidden="true" />
      <span>{t('share.action')}</span>
    </button>
  );
}
