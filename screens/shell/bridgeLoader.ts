// On a phone the bridge comes with the one bundle.
export { onMessage } from './bridge';
