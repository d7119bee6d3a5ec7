import { settings } from '@/config';

import { PolicyDocument } from './PolicyDocument';

export function TermsOfService() {
  return <PolicyDocument uri={settings.termsOfServiceUrl} testID="termsOfServiceScreen" />;
}
