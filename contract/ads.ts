// The replies the app checks before it shows an advertisement or counts the hourly task; kept apart
// so that the app's start-up script carries these schemas and no others.
import { envelope, integer, linkFields, list, record, text } from './pieces.ts';

/** One step of the hourly task's rotation of units: the unit, and how long the rotation stays on it. */
export const adRotationEntry = record({ ads_id: text, count: integer }, ['ads_id', 'count']);

/** An advertising unit; `ads_json` is the rotation of ad type 6, the link fields those of the rewarded types. */
export const adUnit = record({ ad_type: integer, ad_id: text, ads_json: list(adRotationEntry), ...linkFields }, [
  'ad_id',
]);

export const adUnitReply = envelope(adUnit);

/** This hour's rewarded hourly videos. */
export const hourlyCountReply = envelope(integer);
