import { platform } from '../platform';
import { AppConfig, setCurrentConfig } from './app-config';
import { payloadDecoder } from './payload-decoder';
import { PlayerChannel } from './player-channel';

export type ConfigDocument = Record<string, unknown>;

/**
 * Reads the configuration document, signing in anonymously first when nobody is signed in.
 * Yields null when the document does not exist.
 */
export async function fetchConfigDocument(): Promise<ConfigDocument | null> {
  const cloud = platform().cloud;
  if ((await cloud.currentUser()) === null) {
    await cloud.signInAnonymously();
  }
  return cloud.getDocument('Provider', 'LM');
}

/**
 * Decodes the document's "VI", makes it the current AppConfig and forwards the ad settings to the
 * native side. Yields the decoded object (the boot screen reads VR and UD from it). On any failure
 * the previous AppConfig stays current.
 */
export async function applyConfig(document: ConfigDocument): Promise<Record<string, unknown>> {
  const vi = document['VI'] ?? '';
  if (typeof vi !== 'string') throw new TypeError('Configuration field "VI" must be text');
  const text = await payloadDecoder().decodeConfig(vi);
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('The decoded configuration is not an object');
  }
  const map = decoded as Record<string, unknown>;
  setCurrentConfig(AppConfig.fromJson(map));

  const ad = (key: string): unknown => map[key] ?? null;
  if (ad('AID') !== null || ad('AC') !== null || ad('AS') !== null) {
    // Fire and forget: the ad settings never hold up the start.
    PlayerChannel.invoke('updateAdConfig', {
      adUnitId: ad('AID'),
      adsCount: ad('AC'),
      showAds: ad('AS'),
    }).catch(() => {});
  }
  return map;
}
