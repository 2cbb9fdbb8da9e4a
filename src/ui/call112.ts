import { openUrl } from '../platform/url_launcher';

/** Opens the dialler on 112. Whether it opened is not ours to report: the user sees it. */
export function call112(): void {
  void openUrl('tel:112');
}
