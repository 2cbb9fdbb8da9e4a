/**
 * @jest-environment jsdom
 */
// The early script's watch over the start: when it says the start has failed, and when not.
import fs from 'node:fs';
import path from 'node:path';

type Page = ReturnType<typeof run>;
// What early.js leaves on the page.
const onPage = () =>
  window as unknown as {
    /**
     * The two members used most; `holding` is reached through a cast where it is needed.
     * `velkEarly` is set only on a page run with `returning`, since early.js returns before
     * building it on a first run.
     */
    velkStart: { watch(promise: Promise<unknown>): void };
    velkEarly: { question: string | null; retire(): void };
  };

/**
 * Kept as text, not imported, so that each `run` evaluates it again with fresh closure state
 * (`started`, `failed`, `waiting`).
 */
const SOURCE = fs.readFileSync(path.join(__dirname, 'early.js'), 'utf8');
/**
 * Joined by a space for `data-app` and split on spaces by the script, so no path here may contain
 * one.
 */
const SCRIPTS = ['/runtime.js', '/index.js'];
// The parts of the early screen the script reaches for (scripts/early_shell.mjs draws them all).
const SCREEN =
  '<div id="early"><div class="e-main"><div id="early-empty"></div><div id="early-log" hidden>' +
  '<div id="early-bubble"></div><div class="e-thinking"></div></div></div>' +
  '<textarea id="early-question"></textarea><button id="early-send" data-early="send" disabled></button></div>';

/**
 * Stands for one page load. `sessionStorage` is left alone, so that a draft saved by one run can
 * be read by the next; listeners that earlier runs put on `window` also stay.
 */
function run({ returning = false }: { returning?: boolean } = {}) {
  document.documentElement.className = '';
  document.head.innerHTML = '';
  document.body.innerHTML = returning ? SCREEN : '';
  localStorage.clear();
  // JSON text: the script parses it and compares the result with `true`.
  if (returning) localStorage.setItem('velk.welcomed', 'true');
  // Must be in place before the source runs, which reads both data values at once; configurable,
  // so the next run can define it again.
  Object.defineProperty(document, 'currentScript', {
    configurable: true,
    value: { dataset: { app: SCRIPTS.join(' '), failed: 'VELK başlatılamadı' } },
  });
  new Function(SOURCE)();
  // On the early screen the scripts are added one animation frame and one zero timeout later; 50
  // ms covers both.
  jest.advanceTimersByTime(50);
  const appended = () => [...document.head.querySelectorAll('script')];
  return {
    appended,
    // The load event of the last script is what starts the 20 s limit for the app to report back.
    arrive: () => appended().forEach((s) => s.dispatchEvent(new Event('load'))),
    alert: () => document.querySelector('[role="alert"]'),
  };
}

/**
 * Read through a getter, so a test can send the page to the background by assigning it.
 */
let hidden = false;
beforeAll(() => Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden }));
beforeEach(() => {
  jest.useFakeTimers();
  hidden = false;
});
afterEach(() => jest.useRealTimers());

/**
 * Lets promise callbacks run without moving the fake clock.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

test.each([
  ['a script cannot be fetched', (page: Page) => page.appended()[1].dispatchEvent(new Event('error')), 0],
  ['the start rejects', () => onPage().velkStart.watch(Promise.reject(new Error('step'))), 0],
  ['the app never reports back once its scripts are in', (page: Page) => page.arrive(), 20_000],
  [
    'the start reported does not end',
    (page: Page) => {
      // Reported first, so the count goes to 1, then to 2 when the scripts load; `booting` is
      // already resolved and takes it back to 1, never 0, and the timer runs on.
      onPage().velkStart.watch(new Promise(() => {}));
      page.arrive();
    },
    20_000,
  ],
])('the start fails when %s', async (_, breakIt, wait) => {
  const page = run();
  expect(page.appended().map((s) => s.getAttribute('src'))).toEqual(SCRIPTS);
  breakIt(page);
  await settle();
  // Stops 1 ms short of the limit: for 20,000 it advances 19,999 and no message may show yet; for
  // 0 it must be there already.
  jest.advanceTimersByTime(Math.max(0, wait - 1));
  await settle();
  expect(page.alert() !== null).toBe(wait === 0);
  jest.advanceTimersByTime(1);
  expect(page.alert()!.textContent).toContain('VELK başlatılamadı');
  expect(page.alert()!.querySelector('button')!.textContent).toBe('Tekrar dene');
});

test.each([
  ['a start that ends late but within the limit', 19_000],
  ['a start that ends just after its scripts are in', 0],
])('no failure is told for %s', async (_, after) => {
  const page = run();
  let done: (value?: unknown) => void = () => {};
  onPage().velkStart.watch(new Promise((resolve) => (done = resolve)));
  page.arrive();
  jest.advanceTimersByTime(after);
  done();
  await settle();
  // Six times the limit, so a timer left uncleared would have fired.
  jest.advanceTimersByTime(120_000);
  expect(page.alert()).toBeNull();
});

test('time spent in the background does not count: the limit starts again once on show', async () => {
  const page = run();
  page.arrive();
  hidden = true;
  // The timer fires once at 20 s, finds the page hidden and waits for `visibilitychange` instead
  // of failing.
  jest.advanceTimersByTime(60_000);
  expect(page.alert()).toBeNull();
  hidden = false;
  document.dispatchEvent(new Event('visibilitychange'));
  jest.advanceTimersByTime(19_000);
  expect(page.alert()).toBeNull();
  jest.advanceTimersByTime(1_000);
  expect(page.alert()).not.toBeNull();
});

test('on the early screen, a question waiting goes back into the field, which is kept for the reload', async () => {
  const page = run({ returning: true });
  const field = document.getElementById('early-question') as HTMLTextAreaElement;
  field.value = 'Toplanma alanı nerede?';
  // It has to bubble, as the script listens on `document`. Sending empties the field, which is why
  // the failure may put the question back.
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  expect(onPage().velkEarly.question).toBe('Toplanma alanı nerede?');
  onPage().velkStart.watch(Promise.reject(new Error('chunk')));
  await settle();
  expect(document.querySelector('#early .e-main [role="alert"]')).toBe(page.alert());
  expect((document.querySelector('.e-thinking') as HTMLElement).hidden).toBe(true);
  expect(field.value).toBe('Toplanma alanı nerede?');
  // Disabled although the field has text, because nothing can be sent after a failure.
  expect((document.getElementById('early-send') as HTMLButtonElement).disabled).toBe(true);
  // The app coming late does not take the message away.
  onPage().velkEarly.retire();
  expect(document.getElementById('early')).not.toBeNull();
  window.dispatchEvent(new Event('pagehide'));
  expect(sessionStorage.getItem('velk.earlyDraft')).toBe('Toplanma alanı nerede?');

  // The page after the reload, with the draft still in `sessionStorage`.
  run({ returning: true });
  jest.runOnlyPendingTimers();
  expect((document.getElementById('early-question') as HTMLTextAreaElement).value).toBe(
    'Toplanma alanı nerede?',
  );
  // Removed once read, so a later load does not bring it back.
  expect(sessionStorage.getItem('velk.earlyDraft')).toBeNull();
});

test.each([
  ['the question the app holds, in an empty field', '', 'Toplanma alanı nerede?', 'Toplanma alanı nerede?'],
  [
    "the text in the app's field, over the question",
    'Düdük nerede?',
    'Toplanma alanı nerede?',
    'Düdük nerede?',
  ],
  ['nothing, when nothing was sent or typed', '  ', null, null],
])("on the app's first screen, a failed start keeps %s for the reload", async (_, typed, held, kept) => {
  const listening = jest.spyOn(window, 'addEventListener');
  listening.mockClear();
  const page = run({ returning: true });
  // With the early screen retired, the failure finds no field of its own and asks the `holding`
  // callback instead.
  onPage().velkEarly.retire();
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="root"><textarea aria-label="Soru"></textarea></div>',
  );
  (document.querySelector('#root textarea') as HTMLTextAreaElement).value = typed;
  const take = jest.fn(() => held);
  (onPage().velkStart as unknown as { holding(t: () => string | null): void }).holding(take);
  onPage().velkStart.watch(Promise.reject(new Error('chunk')));
  await settle();
  expect(take).toHaveBeenCalledTimes(1);
  // Over the whole page, with the keyboard on it rather than on the screen it covers.
  expect(page.alert()!.parentElement).toBe(document.body);
  expect(document.activeElement).toBe(page.alert()!.querySelector('button'));
  // Only this page's own leaving (earlier tests' pages are still listening on the same window).
  sessionStorage.clear();
  // The spy still calls through and records each listener, so this page's can be picked out and
  // called directly.
  for (const [type, listener] of listening.mock.calls) if (type === 'pagehide') (listener as () => void)();
  listening.mockRestore();
  expect(sessionStorage.getItem('velk.earlyDraft')).toBe(kept);
});
