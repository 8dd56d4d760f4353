// The app's command-service client comes from the build's settings. A build made
// without them has no service to talk to: it gets no client at all, and every
// caller treats that like a device that never logged in.
import { type AppConfig, hasService } from '../config';
import { type ErrorHandler, MobileApi } from './mobile-api';

export function mobileApiForBuild(config: AppConfig, errorHandler?: ErrorHandler): MobileApi | null {
  if (!hasService(config)) return null;
  const { apiUrl, appId, appSecret, publicKey } = config;
  return new MobileApi({ apiUrl, appId, appSecret, publicKey, ...(errorHandler ? { errorHandler } : {}) });
}
