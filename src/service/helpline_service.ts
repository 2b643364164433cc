import { failureText } from '../core/network/dio_exception';
import { platform } from '../platform/platform';
import { debugLog } from '../utils/log';
import { Toast } from '../utils/toast';
import { words } from '../core/i18n/i18n';

/** Places a call to a help line. Reports nothing to its caller. */
export const HelplineService = {
  async callHelpLine(number: string): Promise<void> {
    // Android places the call itself; iOS and the browser hand a tel: address to the system.
    if (platform().os === 'android') {
      await HelplineService._callFromAndroidWithPermission(number);
    } else {
      await HelplineService._makeCallFromIos(number);
    }
  },

  async _callFromAndroidWithPermission(number: string): Promise<void> {
    const { phone } = platform();
    try {
      if ((await phone.hasCallPermission()) || (await phone.requestCallPermission())) {
        await HelplineService._makeCallFromAndroid(number);
      }
      // A refused permission ends here without a word: the user has just said no.
    } catch (e) {
      debugLog(`Call permission could not be asked: ${failureText(e)}`);
    }
  },

  async _makeCallFromIos(number: string): Promise<void> {
    const address = `tel:${number}`;
    try {
      const { links } = platform();
      if (await links.canOpen(address)) {
        await links.open(address);
      } else {
        Toast.errorToast(words('helpline.noDialler'), words('auth.errorOccurLower'));
      }
    } catch (e) {
      debugLog(`Call could not be started: ${failureText(e)}`);
    }
  },

  async _makeCallFromAndroid(number: string): Promise<void> {
    try {
      await platform().phone.callDirect(number);
    } catch (e) {
      debugLog(`Call could not be started: ${failureText(e)}`);
    }
  },
};
