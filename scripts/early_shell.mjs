// The chat screen drawn by index.html itself, so that a returning user can type and send a
// question while the app's bundle is still arriving and starting. It is built from the app's
// own look: the palettes are read from src/theme.ts, the icons are the glyphs of the app's
// own icon font, and the sizes are those of the chat screen, its app bar and its composer.
// scripts/early_shell/early.js makes it work; src/early_composer.web.ts hands it to the app.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ICON_FAMILY } from './web_icons.mjs';

const require = createRequire(import.meta.url);
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
// The empty conversation's greeting and questions, as the chat screen offers them.
const SUGGESTIONS_FILE = path.join('src', 'screens', 'chat_screen', 'empty_state.tsx');
const COMPOSER_FILE = path.join('src', 'widgets', 'composer.tsx');
const MAIN_FILE = path.join('src', 'main.tsx');
const THINKING_FILE = path.join('src', 'widgets', 'thinking.tsx');

/** Both palettes of src/theme.ts, role by role, as "#rrggbb". */
export function readPalettes(themeSource) {
  const list = /export const paletteRoles = \[([^\]]*)\]/.exec(themeSource);
  const roles = list ? [...list[1].matchAll(/'(\w+)'/g)].map((m) => m[1]) : [];
  if (roles.length === 0) throw new Error('early shell: no palette roles in src/theme.ts');
  const out = {};
  for (const name of ['light', 'dark']) {
    const block = new RegExp(`static readonly ${name} = new VelkPalette\\(\\{([^}]*)\\}\\)`).exec(
      themeSource,
    );
    if (!block) throw new Error(`early shell: no ${name} palette in src/theme.ts`);
    const palette = {};
    for (const [, role, argb] of block[1].matchAll(/(\w+):\s*0x([0-9a-fA-F]{8})/g)) {
      if (!/^ff/i.test(argb)) throw new Error(`early shell: ${name}.${role} is not opaque`);
      palette[role] = `#${argb.slice(2).toLowerCase()}`;
    }
    const missing = roles.filter((r) => !palette[r]);
    if (missing.length) throw new Error(`early shell: ${name} palette lacks ${missing.join(', ')}`);
    out[name] = palette;
  }
  return out;
}

/** The suggested questions of the empty state, in their order. */
export function readSuggestions(source) {
  const block = /export const suggestions = \[([^\]]*)\]/.exec(source);
  const list = block ? [...block[1].matchAll(/'([^']+)'/g)].map((m) => m[1]) : [];
  if (list.length === 0) throw new Error('early shell: no suggestions in the empty state');
  return list;
}

/** The longest question the app's composer takes. */
export function readMaxLength(source) {
  const found = /export const MAX_QUESTION_LENGTH = (\d+);/.exec(source);
  if (!found) throw new Error('early shell: no MAX_QUESTION_LENGTH in the composer');
  return Number(found[1]);
}

/** A text the app's source declares as `export const NAME = '...';`, so it is typed in one place. */
export function readText(source, name) {
  const found = new RegExp(`export const ${name} = '([^'\\\\]*)';`).exec(source);
  if (!found) throw new Error(`early shell: no ${name} in the app's source`);
  return found[1];
}

/** The first words of the wait for an answer: the first of the thinking indicator's phases. */
export function readFirstPhase(source) {
  const found = /export const thinkingPhases\b[^=]*=\s*\[\s*\{\s*from:\s*0,\s*text:\s*'([^'\\]*)'/.exec(
    source,
  );
  if (!found) throw new Error('early shell: no first phase in the thinking indicator');
  return found[1];
}

function rgba(hex, alpha) {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

const escapeHtml = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else yield p;
  }
}

function themeVariables(p, light) {
  return [
    `--e-bg:${p.background}`,
    `--e-surface:${p.surface}`,
    `--e-raised:${p.surfaceRaised}`,
    `--e-border:${p.border}`,
    `--e-text:${p.text}`,
    `--e-muted:${p.textMuted}`,
    `--e-muted-off:${rgba(p.textMuted, 0.38)}`,
    `--e-text-off:${rgba(p.text, 0.38)}`,
    `--e-accent:${p.accent}`,
    `--e-danger:${p.danger}`,
    `--e-danger-fill:${rgba(p.danger, 0.12)}`,
    // The label on an accent fill: white in the light theme, the page colour in the dark one.
    `--e-on-fill:${light ? '#ffffff' : p.background}`,
  ].join(';');
}

function css(palettes) {
  return `
#early{display:none}
html.early-on #root{visibility:hidden}
html.early-dark{${themeVariables(palettes.dark, false)}}
html.early-light{${themeVariables(palettes.light, true)}}
html.early-on #early{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:var(--e-bg);color:var(--e-text);font-family:${SYSTEM_FONT};-webkit-tap-highlight-color:transparent}
#early *{box-sizing:border-box}
#early button{appearance:none;-webkit-appearance:none;background:transparent;border:0;margin:0;padding:0;color:inherit;font:inherit;cursor:pointer;display:flex;align-items:center;justify-content:center}
#early button:focus-visible,#early textarea:focus-visible{outline:3px solid var(--e-text);outline-offset:-3px}
#early [hidden]{display:none!important}
.e-icon{font-family:${ICON_FAMILY};font-style:normal;font-weight:400;line-height:normal;display:block;user-select:none}
.e-bar{display:flex;flex-direction:row;align-items:center;min-height:64px;padding:0 4px;flex-shrink:0}
.e-side{display:flex;flex-direction:row;align-items:center;min-width:48px}
.e-end{justify-content:flex-end}
.e-title{flex:1;margin:0;text-align:center;font-size:22px;font-weight:600;letter-spacing:1.5px;line-height:normal;padding:0 4px}
.e-action{min-width:48px;min-height:48px;border-radius:24px}
.e-action .e-icon{font-size:24px;color:var(--e-text)}
.e-signal .e-icon{color:var(--e-danger)}
#early.e-busy .e-new .e-icon{color:var(--e-text-off)}
html.early-dark .e-to-dark,html.early-light .e-to-light{display:none!important}
#early .e-call{min-height:48px;border-radius:20px;margin:0 2px;padding:0 12px;gap:4px;background:var(--e-danger-fill);color:var(--e-danger)}
.e-call .e-icon{font-size:18px;color:var(--e-danger)}
.e-call-label{font-size:14px;font-weight:700;line-height:20px}
.e-main{flex:1;display:flex;flex-direction:column;min-height:0}
.e-empty{flex-grow:1;display:flex;flex-direction:column;justify-content:center;padding:24px;overflow:auto}
.e-column{display:flex;flex-direction:column;align-items:center;gap:10px}
.e-shield{font-size:44px;color:var(--e-accent)}
.e-hello{margin:6px 0 0;font-size:26px;font-weight:500;line-height:normal;text-align:center}
.e-about{margin:0;font-size:15px;line-height:normal;text-align:center;color:var(--e-muted)}
.e-chips{display:flex;flex-direction:row;flex-wrap:wrap;justify-content:center;gap:8px;margin-top:14px}
#early .e-chip{border:1px solid var(--e-border);border-radius:18px;background:var(--e-surface);min-height:48px;padding:0 14px}
.e-chip span{font-size:14px;font-weight:400;line-height:20px;color:var(--e-text)}
.e-log{flex:1;display:flex;flex-direction:column;gap:14px;padding:16px;overflow:auto}
.e-bubble{align-self:flex-end;max-width:80vw;border-radius:20px;padding:10px 16px;background:var(--e-raised);font-size:16px;line-height:22.4px;white-space:pre-wrap;overflow-wrap:anywhere}
.e-thinking{display:flex;flex-direction:row;align-items:center;gap:10px;padding:8px 0;font-size:15px;color:var(--e-muted)}
.e-dot{width:12px;height:12px;border-radius:6px;background:var(--e-accent);animation:e-pulse .9s ease-in-out infinite alternate}
@keyframes e-pulse{from{opacity:.35}to{opacity:1}}
@media (prefers-reduced-motion:reduce){.e-dot{animation:none}}
.e-composer{display:flex;flex-direction:row;align-items:flex-end;flex-shrink:0;border:1px solid var(--e-muted);border-radius:24px;margin:4px 12px 8px;padding:4px 4px 4px 16px;background:var(--e-surface)}
.e-composer:focus-within{border:2px solid var(--e-text)}
#early-question{flex:1;min-width:0;height:48px;margin:0;padding:13px 0;border:0;border-radius:0;background:transparent;color:var(--e-text);caret-color:var(--e-accent);font-family:${SYSTEM_FONT};font-size:16px;line-height:22px;resize:none;outline:none;appearance:none;-webkit-appearance:none}
#early-question::placeholder{color:var(--e-muted);opacity:1}
#early-question::selection{background:var(--e-accent)}
.e-send{width:48px;height:48px;border-radius:24px;overflow:hidden;background:var(--e-raised)!important;transition:background-color .15s}
.e-send .e-icon{font-size:22px;color:var(--e-muted-off)}
.e-send.early-lit{background:var(--e-accent)!important}
.e-send.early-lit .e-icon{color:var(--e-on-fill)}
#early-failed{position:fixed;inset:0;z-index:2;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:32px;text-align:center;background:var(--e-bg);color:var(--e-text);font-family:${SYSTEM_FONT}}
#early #early-failed{position:static;flex:1;z-index:auto}
#early-failed h2{margin:0;font-size:22px;font-weight:600}
#early-failed p{margin:0;font-size:16px;line-height:24px;color:var(--e-muted)}
#early-failed button,#early-failed a{min-height:48px;padding:0 24px;border-radius:24px;border:0;font:inherit;font-size:16px;font-weight:600;display:flex;align-items:center;cursor:pointer;text-decoration:none}
#early-failed button{background:var(--e-accent);color:var(--e-on-fill)}
#early-failed a{background:var(--e-danger-fill);color:var(--e-danger)}
`
    .trim()
    .replace(/\n/g, '');
}

function markup({ suggestions, greeting, sourceLine, placeholder, maxLength, thinking }, glyph) {
  const icon = (name) => `<span class="e-icon" aria-hidden="true">${glyph(name)}</span>`;
  // Controls that only the app can carry out are shown as they will be, and said to be unavailable.
  const waiting = (cls, label, name) =>
    `<button type="button" class="e-action ${cls}" aria-label="${escapeHtml(label)}" aria-disabled="true">${icon(name)}</button>`;
  const chips = suggestions
    .map(
      (q) => `<button type="button" class="e-chip" data-early="ask"><span>${escapeHtml(q)}</span></button>`,
    )
    .join('');
  return [
    '<div id="early">',
    '<div class="e-bar">',
    `<div class="e-side">${waiting('e-menu', 'Menü', 'menu')}</div>`,
    '<h1 class="e-title">VELK</h1>',
    '<div class="e-side e-end">',
    waiting('e-to-light', 'Açık tema', 'white-balance-sunny'),
    waiting('e-to-dark', 'Koyu tema', 'weather-night'),
    waiting('e-signal', 'Yardım sinyali (düdük, SOS feneri)', 'bullhorn'),
    `<button type="button" class="e-call" data-early="call" aria-label="112'yi ara">${icon('phone-in-talk')}<span class="e-call-label" aria-hidden="true">112</span></button>`,
    waiting('e-new', 'Yeni sohbet', 'square-edit-outline'),
    '</div>',
    '</div>',
    '<div class="e-main">',
    '<div class="e-empty" id="early-empty"><div class="e-column">',
    `<span class="e-icon e-shield" aria-hidden="true">${glyph('shield-outline')}</span>`,
    `<h2 class="e-hello">${escapeHtml(greeting)}</h2>`,
    `<p class="e-about">${escapeHtml(sourceLine)}</p>`,
    `<div class="e-chips">${chips}</div>`,
    '</div></div>',
    '<div class="e-log" id="early-log" hidden>',
    '<div class="e-bubble" id="early-bubble"></div>',
    // The thinking indicator's first phase, followed by "…" as it shows each of them.
    `<div class="e-thinking" aria-live="polite"><span class="e-dot"></span><span>${escapeHtml(thinking)}…</span></div>`,
    '</div>',
    '</div>',
    '<div class="e-composer">',
    `<textarea id="early-question" aria-label="Soru" placeholder="${escapeHtml(placeholder)}" maxlength="${maxLength}" rows="1" autocapitalize="sentences" spellcheck="true"></textarea>`,
    `<button type="button" class="e-send" id="early-send" data-early="send" aria-label="Gönder" disabled>${icon('arrow-up')}</button>`,
    '</div>',
    '</div>',
  ].join('');
}

/**
 * Writes the early chat screen into the exported index.html of `out`: its style and the
 * script that runs it in the head (the script under a content-addressed name, so it is
 * cached like the bundle), its markup beside the app's root.
 */
export function writeEarlyShell(root, out) {
  const palettes = readPalettes(fs.readFileSync(path.join(root, 'src', 'theme.ts'), 'utf8'));
  const emptyState = fs.readFileSync(path.join(root, SUGGESTIONS_FILE), 'utf8');
  const composer = fs.readFileSync(path.join(root, COMPOSER_FILE), 'utf8');
  const texts = {
    suggestions: readSuggestions(emptyState),
    greeting: readText(emptyState, 'GREETING'),
    sourceLine: readText(emptyState, 'SOURCE_LINE'),
    placeholder: readText(composer, 'PLACEHOLDER'),
    maxLength: readMaxLength(composer),
    thinking: readFirstPhase(fs.readFileSync(path.join(root, THINKING_FILE), 'utf8')),
    failedTitle: readText(fs.readFileSync(path.join(root, MAIN_FILE), 'utf8'), 'START_FAILED_TITLE'),
  };

  const vendor = path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build',
    'vendor',
    'react-native-vector-icons',
  );
  const glyphMap = JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
  );
  const glyph = (name) => {
    if (!Object.hasOwn(glyphMap, name)) throw new Error(`early shell: no glyph "${name}"`);
    return `&#x${glyphMap[name].toString(16)};`;
  };
  const font = [...files(path.join(out, 'assets'))].find((f) =>
    /MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(f),
  );
  if (!font) throw new Error('early shell: the icon font is not in the build');
  const fontUrl = '/' + path.relative(out, font).split(path.sep).join('/');

  const script = fs.readFileSync(path.join(root, 'scripts', 'early_shell', 'early.js'));
  const hash = createHash('sha256').update(script).digest('hex').slice(0, 20);
  for (const f of fs.readdirSync(out)) if (/^early-[0-9a-f]+\.js/.test(f)) fs.rmSync(path.join(out, f));
  const scriptName = `early-${hash}.js`;
  fs.writeFileSync(path.join(out, scriptName), script);

  const indexFile = path.join(out, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes('id="early"')) throw new Error('early shell: index.html has one already');
  // The app's own scripts are fetched at once but run when early.js says (see there).
  const appScripts = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_, src) => {
    appScripts.push(src);
    return '';
  });
  if (appScripts.length === 0 || /<script(?![^>]*early-)/.test(html.replace(/<noscript>/g, '')))
    throw new Error("early shell: the app's scripts are not where they were expected in index.html");
  const head =
    `<link rel="preload" href="${fontUrl}" as="font" type="font/ttf" crossorigin />` +
    appScripts.map((src) => `<link rel="preload" href="${escapeHtml(src)}" as="script" />`).join('') +
    // Where the font loader of the icon set looks for faces it need not load again (as in Expo's
    // own static pages): the app's icons are drawn from its first render, as the early ones are.
    `<style id="expo-generated-fonts">@font-face{font-family:${ICON_FAMILY};src:url(${fontUrl});font-display:block}</style>` +
    `<style id="early-style">${css(palettes)}</style>` +
    `<script src="/${scriptName}" data-app="${escapeHtml(appScripts.join(' '))}" data-failed="${escapeHtml(texts.failedTitle)}"></script>`;
  const rootEnd = /(<div id="root">[\s\S]*?<\/div><\/div>)/;
  if (!html.includes('</head>') || !rootEnd.test(html)) throw new Error('early shell: unexpected index.html');
  html = html.replace('</head>', `${head}\n  </head>`).replace(rootEnd, `$1${markup(texts, glyph)}`);
  fs.writeFileSync(indexFile, html);
  return { scriptName, bytes: Buffer.byteLength(html) };
}
