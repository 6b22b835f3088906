/**
 * The carrier the settings choose: FCM when a service-account key file is
 * set, else the development relay, else none; with VAPID keys set, tokens
 * that are browser push subscriptions go through Web Push instead.
 */
import type { ServerConfig } from '../config';
import { outsideService } from '../db/transaction';
import { FcmConfigError, FcmPushSender, readServiceAccount } from './push-fcm';
import type { PushSender } from './push-message';
import { RelayPushSender } from './push-relay';
import { RoutingPushSender, WebPushSender } from './push-web';

/** The sender refuses to be called from a transaction that may be run again (a push cannot be taken back). */
export function createPushSender(config: ServerConfig): PushSender | undefined {
  const platform = createPlatformSender(config);
  const sender = config.webPushVapid
    ? new RoutingPushSender(new WebPushSender(config.webPushVapid), platform)
    : platform;
  return sender && outsideService('push', sender);
}

function createPlatformSender(config: ServerConfig): PushSender | undefined {
  if (config.fcmServiceAccountFile) {
    const account = readServiceAccount(config.fcmServiceAccountFile);
    const projectId = config.fcmProjectId ?? account.projectId;
    if (!projectId) throw new FcmConfigError('FCM_PROJECT_ID is required when the key file names no project');
    return new FcmPushSender({
      account,
      projectId,
      apiBaseUrl: config.fcmApiBaseUrl,
      tokenUrl: config.fcmTokenUrl ?? account.tokenUri,
    });
  }
  if (config.pushRelayUrl) return new RelayPushSender(config.pushRelayUrl, config.pushRelayKey);
  return undefined;
}
