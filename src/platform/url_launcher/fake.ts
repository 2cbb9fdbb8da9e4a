/** Every address the app asked to open, in order. */
export const launchedUrls: string[] = [];
export const launcherControl = { result: true };

export async function openUrl(url: string): Promise<boolean> {
  launchedUrls.push(url);
  return launcherControl.result;
}

export function resetFakeUrlLauncher() {
  launchedUrls.length = 0;
  launcherControl.result = true;
}
