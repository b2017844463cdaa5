import type { ScriptIndex } from '../http/script-index.ts';
import { registrationScripts } from './registration-routes.ts';
import { sessionScripts } from './session-routes.ts';

/**
 * Every provisioning script, at the service base address + path, and the plugin
 * that answers it.
 */
export const provisioningScripts: ScriptIndex = {
  'getstatus.php': { plugin: sessionScripts },
  'addfcmtoken.php': { plugin: sessionScripts, writes: true },
  'logout.php': { plugin: sessionScripts, writes: true },
  'getotp.php': { plugin: registrationScripts, writes: true },
  'verifyotp.php': { plugin: registrationScripts, writes: true },
  'getallsitedetails.php': { plugin: registrationScripts },
  'checkname.php': { plugin: registrationScripts },
  'csn.pl': { plugin: registrationScripts, writes: true },
};
