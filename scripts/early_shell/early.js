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
(function () {
  'use strict';
  const PREFIX = 'velk.';

  const scripts = (document.currentScript && document.currentScript.dataset.app) || '';
  let started = false;
  function startApp() {
    if (started) return;
    started = true;
    for (const src of scripts.split(' ').filter(Boolean)) {
      const script = document.createElement('script');
      script.src = src;
      // In the order given, as deferred scripts would run.
      script.async = false;
      document.head.appendChild(script);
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

  const html = document.documentElement;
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
      if (state.retired) return;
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
    const can = state.question === null && field.value.trim() !== '';
    send.disabled = !can;
    send.classList.toggle('early-lit', can);
  }

  // Once the early screen has been painted.
  whenParsed(() => requestAnimationFrame(() => setTimeout(startApp, 0)));

  function ask(question) {
    if (state.question !== null || state.retired) return;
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
    if (!field || state.question !== null) return;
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
