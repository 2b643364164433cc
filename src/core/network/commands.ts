import type { KeyValueStore } from '../../platform/kv_store';
import { StoreKeys } from '../../platform/kv_store';
import type { RequestOptions } from './dio_client';

/** The `Cookie` header of a command, read from the store at each request. */
export function sessionOptions(store: KeyValueStore): RequestOptions {
  const cookie = store.read<unknown>(StoreKeys.userCookie);
  return { headers: typeof cookie === 'string' && cookie !== '' ? { Cookie: cookie } : {} };
}

/** The script names of the fleet server's commands. */
export const Scripts = {
  signIn: 'API/V1/User/SignIn',
  passwordResetInitiate: 'API/V1/User/Password_Reset_Initiate',
  passwordResetSet: 'API/V1/User/Password_Reset_Set',
  terminalList: 'API/V1/Terminal/List',
  liveLocation: 'API/V1/Terminal/GetForLiveLocation',
  minutelyAggregate: 'API/V1/TerminalDataMinutely/Aggregate',
  minutelyList: 'API/V1/TerminalDataMinutely/List',
  routeList: 'API/V2/TerminalData/List',
  ratingCreate: 'API/V1/rating/Create',
  adEntry: 'API/V2/Entry',
} as const;
