import { IonIcon } from '@ionic/react';
import { callOutline, logOutOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { settings } from '../../../core/config/settings';
import { DioClient } from '../../../core/network/dio_client';
import { registry } from '../../../core/state/registry';
import { platform } from '../../../platform/platform';
import { HelplineService } from '../../../service/helpline_service';
import { AuthController } from '../../auth/auth_controller';
import { ProfileController } from './profile_controller';
import './profile.css';

/** The "Account" tab. */
export const ProfileScreen = observer(function ProfileScreen() {
  const [controller] = useState(() => registry.put(ProfileController, () => new ProfileController(platform().store, platform().appVersion)));
  const [auth] = useState(() => registry.put(AuthController, () => new AuthController(DioClient.instance, platform().store)));
  const user = controller.user;

  return (
    <section className="profile-page" data-testid="ProfileScreen">
      <div className="profile-card">
        <img className="profile-card__avatar" src="assets/images/veldra_dp.jpg" alt="" width={56} height={56} />
        <div className="profile-card__text">
          <div className="profile-card__name text-title-medium">{user?.UserName ?? ''}</div>
          <div className="profile-card__email text-body-medium">{user?.UserEmail ?? ''}</div>
        </div>
      </div>

      <div className="card card--flat profile-group">
        <div className="profile-row">
          <span className="profile-row__title">App Version</span>
          <span className="profile-row__value" data-testid="app-version">
            {controller.appVersion}
          </span>
        </div>
        <hr className="profile-group__divider" />
        <button type="button" className="profile-row profile-row--action" onClick={() => void HelplineService.callHelpLine(settings.supportHelpline)}>
          <span className="profile-row__title">Call for support</span>
          <IonIcon icon={callOutline} className="profile-row__icon" aria-hidden="true" />
        </button>
      </div>

      <div className="card card--flat profile-group">
        <button type="button" className="profile-row profile-row--action profile-row--danger" onClick={() => auth.logoutDialog()}>
          <span className="profile-row__title">Logout</span>
          <IonIcon icon={logOutOutline} className="profile-row__icon" aria-hidden="true" />
        </button>
      </div>
    </section>
  );
});
