import { settings } from '@/config';

import { PolicyDocument } from './PolicyDocument';

export function PrivacyPolicy() {
  return <PolicyDocument uri={settings.privacyPolicyUrl} testID="privacyPolicyScreen" />;
}
