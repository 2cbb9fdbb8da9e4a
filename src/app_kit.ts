// What the app's root takes from the navigator and the UI kit, in modules of their own, so that
// the browser can evaluate each library ahead of the root, in a task of its own (see
// src/start_screen.web.tsx), while keeping to the named parts (the rest is left out of the build).
export * from './app_kit/navigation';
export * from './app_kit/stack';
export * from './app_kit/toolkit';
