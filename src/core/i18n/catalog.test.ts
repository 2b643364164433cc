import { describe, expect, it } from 'vitest';
import bn from './locales/bn.json';
import en from './locales/en.json';

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

/** The texts the screens showed before they came from the catalog, character for character. */
const SHOWN_BEFORE: Record<string, string> = {
  'profile.appVersion': 'App Version',
  'profile.callSupport': 'Call for support',
  'profile.logout': 'Logout',
  'live.distance': "Distance",
  'live.speed': "Speed",
  'live.routeAnalysis': "Route Analysis",
  'live.serviceDisabled': "Location services are disabled.",
  'live.serviceDisabledText': "Please enable the location service from app settings",
  'live.goToSettings': "Go to settings",
  'live.permissionDenied': "Location permissions are denied",
  'live.permissionDeniedText': "Location permissions are require to use this app. Please accept location permissions",
  'live.ok': "Ok",
  'live.permanentlyDenied': "Location permissions are permanently denied, we cannot request permissions",
  'live.permanentlyDeniedText': "Please accept location permission from app setting",
  'live.openSettings': "Open Settings",
  'live.normal': "Normal",
  'live.traffic': "Traffic",
  'live.pleaseWait': "Please wait..",
  'live.loading': "Loading..",
  'live.seeNearby': "See Nearby Location",
  'live.help': "Help",
  'live.travel': "Travel (KM)",
  'live.engine': "Engine",
  'live.speedKmh': "Speed(KM/H)",
  'live.idle': "Idle",
  'live.on': "ON",
  'live.off': "OFF",
  'live.unableMap': "Unable open the map.",
  'live.checkMap': "Check if google map installed",
  'info.nearby': "Nearby of: ",
  'info.vrn': "VRN: ",
  'info.code': "Code: ",
  'info.time': "Time: ",
  'info.speedEngine': "Speed/Engine: ",
  'info.lastEngOn': "Last Eng. On: ",
  'info.notFoundBang': "Not found !",
  'rel.seconds': "a few seconds",
  'rel.minute': "a minute",
  'rel.hour': "an hour",
  'rel.day': "a day",
  'rel.month': "a month",
  'rel.year': "a year",
  'speed.title': "Speed Report",
  'speed.max': "Max Speed",
  'distance.title': "Distance Report",
  'distance.daily': "Daily",
  'distance.monthly': "Monthly",
  'distance.from': "From",
  'distance.to': "To",
  'distance.distance': "Distance",
  'distance.notFound': "Not found",
  'failure.server': "Server error",
  'nav.home': "Home",
  'nav.account': "Account",
  'home.search': "Search for vehicle",
  'home.suspended': "SUSPENDED",
  'home.noVehicle': "No Vehicle Found",
  'home.slowLoad': "Please wait a moment. Processing your request",
  'common.retry': "Retry",
  'common.login': "Login",
  'warning.close': "Close",
  'suspend.expired.label': "SUBSCRIPTION EXPIRED",
  'suspend.expired.heading': "Renew your subscription",
  'suspend.expired.body': "The service is temporarily paused and requires subscription renewal. For more information, please call our help center.",
  'suspend.offline.label': "NEED MAINTENANCE",
  'suspend.offline.heading': "Your vehicle is offline",
  'suspend.offline.body': "Your vehicle is offline and cannot show live location. For more information, please call our help center.",
  'suspend.call': "Call Help Center",
  'failure.redirect': "Redirect",
  'failure.400': "Bad request.",
  'failure.401': "Authentication failed.",
  'failure.403': "The authenticated user is not allowed to access the specified API endpoint.",
  'failure.404': "The requested resource does not exist.",
  'failure.405': "Method not allowed. Please check the Allow header for the allowed HTTP methods.",
  'failure.415': "Unsupported media type. The requested content type or version number is invalid.",
  'failure.422': "Data validation failed.",
  'failure.429': "Too many requests.",
  'failure.500': "Internal server error.",
  'failure.noInternet': "No Internet.",
  'failure.connectTimeout': "Connection timed out.",
  'failure.sendTimeout': "Request send timeout.",
  'failure.receiveTimeout': "Receiving timeout occurred.",
  'failure.somethingWrong': "Something went wrong",
  'failure.cancelled': "Request to the server was cancelled.",
  'failure.unexpected': "Unexpected error occurred.",
  'failure.oops': "Oops something went wrong!",
  'login.username': "Username",
  'login.password': "Password",
  'login.remember': "Remember Password ?",
  'login.login': "Login",
  'login.forgot': "Forgot your password ?",
  'login.productOf': "A Product of",
  'login.success': "Login success",
  'login.welcome': "Welcome back",
  'login.sessionExpired': "Your login session has been expired",
  'auth.errorOccur': "Error Occur",
  'auth.errorOccurLower': "Error occur",
  'auth.success': "Success",
  'validation.username': "Enter valid username",
  'validation.password': "Enter valid password",
  'validation.otp': "Enter OTP",
  'validation.otp4': "Enter 4 digit OTP",
  'validation.newPassword': "Enter new password",
  'validation.passwordLength': "Password length must be 6 or greater",
  'validation.confirmPassword': "Enter confirm password",
  'validation.confirmMismatch': "Confirm password doesn't match",
  'forgot.title': "Reset password",
  'forgot.subtitle': "Enter your username below to reset your password.",
  'forgot.usernameHint': "e.g. user1234",
  'forgot.continue': "Continue",
  'forgot.otpSent': "OTP has been sent",
  'reset.title': "Create new password",
  'reset.subtitle': "Verify your OTP and your new password must be different from the previous password.",
  'reset.otp': "OTP",
  'reset.otpHint': "e.g. 2345",
  'reset.newPassword': "New Password",
  'reset.confirmPassword': "Confirm Password",
  'reset.submit': "Reset Password",
  'reset.resend': "Resend",
  'reset.changed': "Password has been changed",
  'logout.title': "Confirm Logout",
  'logout.text': "Are you sure you want to logout?",
  'common.no': "No",
  'common.yes': "Yes",
  'home.offline': "You are offline.",
  'home.lastLoaded': "Showing the list as last loaded.",
  'replay.distance': "Distance",
  'replay.drivingTime': "Driving",
  'replay.stopped': "Stopped",
  'replay.idling': "Idling",
  'replay.topSpeed': "Top speed",
  'replay.events': "Events",
  'map.unavailable': "The map cannot be shown on this device",
  'map.basemapMissing': "The road map could not be loaded",
};

describe('catalogs', () => {
  it('Bengali has every English key, no other, none empty, with the same placeholders', () => {
    expect(Object.keys(bn).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en) as [keyof typeof en, string][]) {
      expect(bn[key].trim(), key).not.toBe('');
      expect(placeholders(bn[key]), key).toEqual(placeholders(text));
    }
  });

  it('no placeholder takes the name of an option of the translator, which would change what it does', () => {
    // `t(key, { lng })` is read as "in language lng": the text would come out in English.
    const options = new Set(['lng', 'lngs', 'ns', 'defaultValue', 'context', 'returnObjects', 'returnDetails', 'joinArrays', 'postProcess', 'interpolation', 'replace', 'ordinal', 'fallbackLng', 'keyPrefix']);
    const named = Object.entries(en).flatMap(([key, text]) => placeholders(text).filter((p) => options.has(p)).map((p) => `${key}: ${p}`));
    expect(named).toEqual([]);
  });

  it('English holds the texts the screens showed before', () => {
    // The count line keeps its words around the number.
    const filled = (key: keyof typeof en, name: string, value: string) => en[key].replace(`{{${name}}}`, value);
    expect([filled('home.count', 'count', '12'), filled('distance.total', 'total', '3.50'), filled('distance.value', 'distance', '3.5'), filled('speed.value', 'speed', '42.0')]).toEqual([
      'Vehicle List (12)',
      '(Total 3.50 Km)',
      '3.5 Km',
      '42.0 km/h',
    ]);
    const fill = (key: keyof typeof en, values: Record<string, string>) => en[key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name]);
    expect([fill('replay.saved', { file: 'route.gpx' }), fill('replay.topSpeedAt', { speed: '78.0', time: '08:03 AM' }), fill('unit.hoursMinutes', { h: '1', m: '05' }), fill('unit.km', { km: '0.8' }), fill('rating.starsOf', { value: '2.25', count: '5' })]).toEqual([
      'route.gpx saved',
      '78.0 km/h at 08:03 AM',
      '1 h 05 min',
      '0.8 km',
      '2.25 of 5 stars',
    ]);
    expect([filled('live.lastUpdate', 'time', '3 hours ago'), filled('live.nearbyOf', 'place', 'Gulshan'), filled('rel.ago', 'time', '3 hours'), filled('rel.in', 'time', 'a minute')]).toEqual([
      'Last update 3 hours ago',
      'Nearby of Gulshan',
      '3 hours ago',
      'in a minute',
    ]);
    const catalog = en as Record<string, string>;
    expect(Object.fromEntries(Object.keys(SHOWN_BEFORE).map((k) => [k, catalog[k]]))).toEqual(SHOWN_BEFORE);
  });

  it('Bengali writes no Latin words of its own', () => {
    // Units and codes the app shows in Latin letters in either language.
    const allowed = new Set(['km', 'km/h', 'KPX', 'OTP', 'GPX', 'AM', 'PM']);
    for (const [key, text] of Object.entries(bn)) {
      // Sample inputs ("user1234") are examples of what is typed, not words.
      const words = text.replace(/\{\{\s*\w+\s*\}\}/g, '').replace(/\S*\d\S*/g, '').match(/[A-Za-z][A-Za-z/]*/g) ?? [];
      expect(words.filter((w) => !allowed.has(w)), key).toEqual([]);
    }
  });

  it('a unit is one text in each language and never breaks across lines', () => {
    const speedUnits = (catalog: Record<string, string>) => new Set(Object.values(catalog).flatMap((text) => text.match(/km\/hr?|কিমি\/\u2060?ঘণ্টা/g) ?? []));
    // English keeps the speed chart's axis unit as it always read ("km/hr") beside "km/h".
    expect(speedUnits(en)).toEqual(new Set(['km/h', 'km/hr']));
    // A slash inside a Bengali unit is a break opportunity unless a word joiner holds it, and
    // the figure before it keeps to the unit's line.
    expect(speedUnits(bn)).toEqual(new Set(['কিমি/\u2060ঘণ্টা']));
    for (const [key, text] of Object.entries(bn)) expect(text.includes('}} কিমি'), `${key}: a figure may part from its unit`).toBe(false);
  });
});
