import { resetFakeFiles } from '../src/platform/files/fake';
import { resetFakePdfView } from '../src/platform/pdf_view/fake';
import { resetFakeClipboard } from '../src/platform/clipboard/fake';
import { resetFakeHttp } from '../src/platform/http/fake';
import { resetFakeAudio } from '../src/platform/audio/fake';
import { resetFakeKeepAwake } from '../src/platform/keep_awake/fake';
import { resetFakeLocation } from '../src/platform/location/fake';
import { resetFakeNotifications } from '../src/platform/notifications/fake';
import { resetFakePreferences } from '../src/platform/preferences/fake';
import { resetFakeSecureStore } from '../src/platform/secure_store/fake';
import { resetFakeSms } from '../src/platform/sms/fake';
import { resetFakeStoragePersistence } from '../src/platform/storage_persistence/fake';
import { resetFakeTorch } from '../src/platform/torch/fake';
import { resetFakeUrlLauncher } from '../src/platform/url_launcher/fake';
import { resetFakeUuid } from '../src/platform/uuid/fake';
import { resetFakeVolume } from '../src/platform/volume/fake';
import { hideSnack } from '../src/ui/snack_host';

// Reanimated (under the chat screen's drawer) needs its worklet runtime, which
// only exists in a native build; its own mock stands in for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// undici's fetch reports each finished body to the performance timeline; the
// test environment's `performance` lacks that entry point, and without it every
// body read through undici would end in an error instead of its last byte.
const perf = globalThis.performance as unknown as { markResourceTiming?: () => void } | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// Every test starts on a fresh install: nothing stored, nothing launched, no message on show.
beforeEach(() => {
  resetFakeFiles();
  resetFakeStoragePersistence();
  resetFakePdfView();
  resetFakeClipboard();
  resetFakeHttp();
  resetFakePreferences();
  resetFakeSecureStore();
  resetFakeUrlLauncher();
  resetFakeUuid();
  resetFakeNotifications();
  resetFakeAudio();
  resetFakeVolume();
  resetFakeTorch();
  resetFakeKeepAwake();
  resetFakeSms();
  resetFakeLocation();
  hideSnack();
});
