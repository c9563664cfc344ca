// What `npm start` takes from the TypeScript side: the stand-in services, the license.bin
// writer and the address of the application's single-instance lock.
export { startStandIns } from '../standins/standIns';
export { CONTROL_PREFIX } from '../standins/accountService';
export { writeLicense } from './make-license';
export { lockAddress } from '../src/platform/desktop/singleInstance';
export { createCertificateAuthority, loadCertificateAuthority } from '../standins/tls';
