#!/usr/bin/env node
// `npm run assetlinks`: prints the /.well-known/assetlinks.json that the linking host serves, so
// Android verifies the app's App Links for it and opens the linking QR code's address in the
// app. The fingerprints are the SHA-256 of the signing certificates (the Play app-signing key
// and the upload key, from Play Console's App integrity page or `eas credentials`), given as
// ANDROID_CERT_SHA256_FINGERPRINTS, separated by commas or blanks.
import { fileURLToPath } from 'node:url';

const PACKAGE = 'com.yarrowby.marbletide';
const VARIABLE = 'ANDROID_CERT_SHA256_FINGERPRINTS';

/** A fingerprint in the form assetlinks.json takes (upper-case hex pairs and colons), or null. */
export function normalizeFingerprint(text) {
  const hex = text.replaceAll(':', '');
  if (!/^[0-9A-Fa-f]{64}$/.test(hex)) return null;
  return hex.toUpperCase().match(/../g).join(':');
}

/** The statement list for the fingerprints in `setting`; throws naming what is wrong. */
export function assetLinks(setting) {
  const given = (setting ?? '').split(/[\s,]+/).filter((item) => item !== '');
  if (given.length === 0) {
    throw new Error(
      `${VARIABLE} is not set: give the SHA-256 fingerprints of the signing certificates (the Play app-signing key and the upload key).`,
    );
  }
  const malformed = given.filter((item) => normalizeFingerprint(item) === null);
  if (malformed.length > 0) {
    throw new Error(
      `${VARIABLE} holds ${malformed.length === 1 ? 'an entry that is' : 'entries that are'} not a SHA-256 fingerprint (32 hex pairs): ${malformed.join(', ')}.`,
    );
  }
  const fingerprints = [...new Set(given.map(normalizeFingerprint))];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(JSON.stringify(assetLinks(process.env[VARIABLE]), null, 2));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
