// The chat screen before the app's bundle has run. index.html draws it (see early_shell.mjs);
// this script, loaded in the head ahead of everything else, picks its theme and makes its
// composer work: text can be typed, and one question can be sent, which waits here until the
// app has started and asks it. The app then adopts the text, the caret and the focus and
// removes this screen in the same step (src/early_composer.web.ts), so there is one composer
// at any moment. The state the app reads is `window.velkEarly`.
//
// It also starts the app: its scripts (already being fetched: index.html preloads them) run
// once the early screen is on show. The app starts in small steps, so keys typed meanwhile are
// not held up; it takes over the text only when no word is being composed on a phone keyboard.
//
// A start that fails (a script that cannot be fetched, a step that throws, one that never ends)
// says so on whatever screen is on show, with a way to try again: `window.velkStart`.
(function () {
  'use strict';
  const PREFIX = 'velk.';
  // Where the early field's text waits across the reload offered after a failed start.
  const DRAFT = PREFIX + 'earlyDraft';
  // Far beyond a slow phone's start (a few seconds), counted while the page is on show.
  const LIMIT_MS = 20000;

  // The app's own composer, once it has taken over from this screen's.
  const APP_FIELD = 'textarea[aria-label="Soru"]';

  const scripts = (document.currentScript && document.currentScript.dataset.app) || '';
  // The title of a failed start, as the app writes it (see early_shell.mjs).
  const failedTitle = (document.currentScript && document.currentScript.dataset.failed) || '';
  let started = false;
  function startApp() {
    if (started) return;
    started = true;
    const list = scripts.split(' ').filter(Boolean);
    let loaded = 0;
    for (const src of list) {
      const script = document.createElement('script');
      script.src = src;
      // In the order given, as deferred scripts would run.
      script.async = false;
      script.onerror = fail;
      // From the last one on, the app has the limit to report that it has started.
      script.onload = () => ++loaded === list.length && watch(booting);
      document.head.appendChild(script);
    }
  }

  const html = document.documentElement;
  let failed = false;
  let waiting = 0;
  let timer = 0;
  let booted;
  const booting = new Promise((resolve) => (booted = resolve));
  // What the app's first screen, once it has taken over from this one, holds unsent: a question
  // that waits for the rest of the app to be asked (see src/start_screen.web.tsx).
  let takeHeld = () => null;
  function arm() {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!document.hidden) fail();
      // A page in the background is held back by the browser: the count starts again on show.
      else document.addEventListener('visibilitychange', arm, { once: true });
    }, LIMIT_MS);
  }
  /** The start is not over until `promise` settles; it fails if it rejects or takes too long. */
  function watch(promise) {
    waiting++;
    arm();
    promise.then(() => --waiting === 0 && clearTimeout(timer), fail);
  }
  window.velkStart = {
    watch: function (promise) {
      booted();
      watch(promise);
    },
    fail: fail,
    /** `take` gives back the question the app holds unsent, if any; it is called if the start fails. */
    holding: function (take) {
      takeHeld = take;
    },
  };

  function fail() {
    if (failed) return;
    failed = true;
    clearTimeout(timer);
    const early = window.velkEarly;
    const shell = early && !early.retired ? document.getElementById('early') : null;
    const field = shell && early.field();
    // A question sent and not answered: nobody will answer it now. It goes back into an empty
    // field, to be sent again, and the field's text is kept across the reload offered below.
    let unsent = null;
    if (field) {
      // Sent here, it stays on show, no longer said to be under way.
      if (early.question !== null && field.value.trim() === '') field.value = early.question;
      early.question = null;
      shell.classList.remove('e-busy');
      shell.querySelector('.e-thinking').hidden = true;
      document.getElementById('early-empty').hidden = true;
      refresh();
    } else {
      html.classList.add('early-' + (stored('theme') === 'light' ? 'light' : 'dark'));
      // Sent on the app's first screen, which this message covers: it goes into the field
      // that is on show after the reload.
      unsent = takeHeld();
    }
    window.addEventListener('pagehide', () => {
      const shown = field || document.querySelector(APP_FIELD);
      const text = shown && shown.value.trim() !== '' ? shown.value : unsent;
      try {
        if (text) sessionStorage.setItem(DRAFT, text);
      } catch {
        // Storage refused: the text is lost with the page, as without this.
      }
    });
    const box = document.createElement('div');
    box.id = 'early-failed';
    box.setAttribute('role', 'alert');
    box.innerHTML =
      '<h2></h2><p>Uygulama yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin. ' +
      "Acil bir durumdaysanız 112'yi arayın.</p>" +
      '<button type="button">Tekrar dene</button>' +
      (field ? '' : '<a href="tel:112">112\'yi ara</a>');
    box.querySelector('h2').textContent = failedTitle;
    box.querySelector('button').addEventListener('click', () => location.reload());
    if (field) shell.querySelector('.e-main').appendChild(box);
    else {
      document.body.appendChild(box);
      // The keyboard goes with the eye: not on into a screen hidden under this one.
      box.querySelector('button').focus();
    }
  }
  function whenParsed(run) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  }
  const LINE_HEIGHT = 22;
  const PADDING = 13;
  const MIN_HEIGHT = LINE_HEIGHT + 2 * PADDING;
  const MAX_HEIGHT = LINE_HEIGHT * 6 + 2 * PADDING;

  // The app's preferences hold JSON texts under a prefix; unreadable means absent, as in the app.
  function stored(key) {
    try {
      return JSON.parse(localStorage.getItem(PREFIX + key));
    } catch {
      return null;
    }
  }

  // A first run opens on the welcome, which only the app can draw: the splash stays.
  if (stored('welcomed') !== true) {
    whenParsed(startApp);
    return;
  }

  const theme = stored('theme') === 'light' ? 'light' : 'dark';
  html.classList.add('early-on', 'early-' + theme);

  // The screen's listeners go with it: the app's own have taken over by then.
  const listening = new AbortController();
  function on(type, listener, capture) {
    document.addEventListener(type, listener, { capture: capture === true, signal: listening.signal });
  }

  const state = {
    /** The question sent before the app was there; the app takes it once. */
    question: null,
    /** The user pressed a key or touched the page. */
    touched: false,
    /** A word is being composed in the field (a phone keyboard's suggestions, say). */
    composing: false,
    retired: false,
    field: function () {
      return document.getElementById('early-question');
    },
    /** Removes this screen and shows the app's; the app calls it once it has taken over. */
    retire: function () {
      // Once the start has failed, the screen that says so stays, whatever comes late.
      if (state.retired || failed) return;
      state.retired = true;
      listening.abort();
      const shell = document.getElementById('early');
      if (shell && shell.parentNode) shell.parentNode.removeChild(shell);
      html.classList.remove('early-on', 'early-' + theme);
    },
  };
  window.velkEarly = state;

  function byId(id) {
    return document.getElementById(id);
  }

  function refresh() {
    const field = state.field();
    const send = byId('early-send');
    if (!field || !send) return;
    field.style.height = MIN_HEIGHT + 'px';
    field.style.height = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, field.scrollHeight)) + 'px';
    // Nothing is sent once the start has failed: no app would ever answer it.
    const can = !failed && state.question === null && field.value.trim() !== '';
    send.disabled = !can;
    send.classList.toggle('early-lit', can);
  }

  // Once the early screen has been painted; with the text kept from a failed start, if any.
  whenParsed(() => {
    try {
      const draft = sessionStorage.getItem(DRAFT);
      sessionStorage.removeItem(DRAFT);
      if (draft && state.field()) {
        state.field().value = draft;
        refresh();
      }
    } catch {
      // No storage: nothing was kept.
    }
    requestAnimationFrame(() => setTimeout(startApp, 0));
  });

  function ask(question) {
    if (state.question !== null || state.retired || failed) return;
    state.question = question;
    byId('early-bubble').textContent = question;
    byId('early-empty').hidden = true;
    byId('early-log').hidden = false;
    byId('early').classList.add('e-busy');
    refresh();
    // The question is asked by the app: no reason left to wait.
    startApp();
  }

  function send() {
    const field = state.field();
    if (!field || state.question !== null || failed) return;
    const question = field.value.trim();
    if (question === '') return;
    ask(question);
    field.value = '';
    refresh();
  }

  function touch() {
    state.touched = true;
  }
  on('pointerdown', touch, true);
  on('keydown', touch, true);
  for (const [type, composing] of [
    ['compositionstart', true],
    ['compositionend', false],
  ]) {
    on(
      type,
      function (event) {
        if (event.target && event.target.id === 'early-question') state.composing = composing;
      },
      true,
    );
  }

  on('input', function (event) {
    if (event.target && event.target.id === 'early-question') refresh();
  });

  on('keydown', function (event) {
    if (!event.target || event.target.id !== 'early-question') return;
    if (event.key !== 'Enter' || event.isComposing) return;
    if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    // Enter sends, or does nothing while nothing can be sent; it never adds a line.
    event.preventDefault();
    send();
  });

  on('click', function (event) {
    const closest = (selector) =>
      event.target && event.target.closest ? event.target.closest(selector) : null;
    // A control only the app carries out (the menu, the theme, the signal): no reason left to wait.
    if (closest('.e-action')) startApp();
    const target = closest('[data-early]');
    if (!target) return;
    const action = target.getAttribute('data-early');
    if (action === 'send') send();
    else if (action === 'ask') ask(target.textContent.trim());
    else if (action === 'call') window.location.href = 'tel:112';
  });
})();
