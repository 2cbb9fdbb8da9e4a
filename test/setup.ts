import { resetFakePreferences } from '../src/platform/preferences/fake';
import { resetFakeSecureStore } from '../src/platform/secure_store/fake';
import { resetFakeUrlLauncher } from '../src/platform/url_launcher/fake';
import { resetFakeUuid } from '../src/platform/uuid/fake';
import { hideSnack } from '../src/ui/snack_host';

// Every test starts on a fresh install: nothing stored, nothing launched, no message on show.
beforeEach(() => {
  resetFakePreferences();
  resetFakeSecureStore();
  resetFakeUrlLauncher();
  resetFakeUuid();
  hideSnack();
});
