import { ENVIRONMENT, settings } from '@/config';

/** The server's base URL for the built environment (exact, case-sensitive comparison). */
export function getScope(): string {
  switch (ENVIRONMENT) {
    case 'production':
      return settings.productionApiUrl;
    case 'staging':
      return settings.stagingApiUrl;
    default:
      return settings.developmentApiUrl;
  }
}
