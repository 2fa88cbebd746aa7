// The app's narrow entry of expo-crypto (see metro.config.js): only the UUIDs, without the
// digests, random bytes and AES classes of its root entry. The package's randomUUID is this
// same call of its native module (or of the browser's crypto on the web).
import ExpoCrypto from '../../node_modules/expo-crypto/build/ExpoCrypto';

export function randomUUID() {
  return ExpoCrypto.randomUUID();
}
