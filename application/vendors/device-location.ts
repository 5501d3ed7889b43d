/**
 * The device's city and locality (`geoCityLocality`), which the directory's filter page chooses
 * while the user has saved no city and locality of their own: the maps script is loaded, the
 * device position read and reverse geocoded, and the names kept under "geoCity" and
 * "geoLocality". Without the maps script, a position or a usable answer, nothing changes.
 */
import { reverseGeocode } from '../../webview/maps.ts';
import { devicePosition } from '../../webview/position.ts';
import { localStore } from '../../webview/storage.ts';
import { loadGoogleMapsApi } from '../../lib/core/page-plugins.ts';
import { MapsSettings } from '../../lib/core/platform-application.ts';
import { GEO_CITY_KEY, GEO_LOCALITY_KEY, geoPick } from './directory-model.ts';

export async function geoCityLocality(): Promise<void> {
  const maps = await loadGoogleMapsApi();
  if (!maps) return;
  const position = await devicePosition().current();
  if (!position) return;
  const picked = geoPick(await reverseGeocode({ scriptUrl: MapsSettings.scriptUrl, apiKey: MapsSettings.apiKey }, position));
  if (!picked) return;
  localStore.write(GEO_CITY_KEY, picked.city);
  localStore.write(GEO_LOCALITY_KEY, picked.locality);
}
